import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { useHolder } from '@/state/holders';

import { type ImageName } from './assets';
import { FunnelBreadcrumb, TwitterAccountLinked } from './migrationMarks';
import { AmbuloPrivacyPolicy, BrandSignature } from './onboardingFooters';
import { ScreenPicture } from './ScreenPicture';
import { colors, inter, onboardingColors } from './theme';

type ScaffoldOnboardingProps = {
  title: string;
  subtitle?: string;
  subtitleColor?: string;
  appBar?: ReactNode;
  content?: ReactNode;
  showPrivacyPolicy?: boolean;
  noBackgroundImage?: boolean;
  backgroundImage?: ImageName;
  scrollable?: boolean;
  skipButton?: ReactNode;
  mainButton: ReactNode;
  signInOptions?: ReactNode;
};

export const CODE_PAGE_TITLE = 'Verify your number';

/** The frame every onboarding page shares: title on top, actions at the bottom. */
export function ScaffoldOnboarding({
  title,
  subtitle,
  subtitleColor = onboardingColors.subtitle,
  appBar,
  content,
  showPrivacyPolicy = false,
  noBackgroundImage = false,
  backgroundImage,
  scrollable = false,
  skipButton,
  mainButton,
  signInOptions,
}: ScaffoldOnboardingProps) {
  const migration = useHolder(MigrateTwitterProvider);
  // The code page keeps the funnel's marks out of the way of the code.
  const funnel = migration.isMigration && title !== CODE_PAGE_TITLE;
  const page = (
    <View style={styles.page} role="main">
      <View>
        {funnel && (
          <View style={styles.breadcrumb}>
            <FunnelBreadcrumb step={2} />
          </View>
        )}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle !== undefined && <Text style={[styles.subtitle, { color: subtitleColor }]}>{subtitle}</Text>}
        {content !== undefined && <View style={styles.content}>{content}</View>}
      </View>
      <View>
        {funnel && (
          <View style={styles.linked}>
            <TwitterAccountLinked handle={migration.profileTwitter?.twitterHandle ?? ''} />
          </View>
        )}
        {showPrivacyPolicy && !migration.isMigration && (
          <View style={styles.privacy}>
            <AmbuloPrivacyPolicy />
          </View>
        )}
        {mainButton}
        {skipButton !== undefined && <View style={styles.skip}>{skipButton}</View>}
        <View style={styles.signature}>{!migration.isMigration && <BrandSignature />}</View>
        {signInOptions !== undefined && <View style={styles.signInOptions}>{signInOptions}</View>}
      </View>
    </View>
  );
  return (
    <View style={styles.screen} testID="scaffold-onboarding">
      {backgroundImage !== undefined && !noBackgroundImage && (
        <ScreenPicture name={backgroundImage} resizeMode="cover" testID="onboarding-background" />
      )}
      <SafeAreaView style={styles.safeArea}>
        {appBar !== undefined ? (
          <View style={styles.appBar} role="banner">
            {appBar}
          </View>
        ) : (
          <View style={styles.emptyBar} />
        )}
        {scrollable ? (
          <ScrollView contentContainerStyle={styles.scrollContent} keyboardShouldPersistTaps="handled">
            {page}
          </ScrollView>
        ) : (
          page
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  safeArea: { flex: 1 },
  appBar: { marginHorizontal: 16, minHeight: 40, justifyContent: 'center' },
  emptyBar: { height: 40 },
  scrollContent: { flexGrow: 1 },
  page: { flex: 1, justifyContent: 'space-between', paddingTop: 24 },
  title: {
    ...inter.bold,
    fontSize: 32,
    lineHeight: 40,
    color: colors.white,
    textAlign: 'center',
    marginHorizontal: 24,
  },
  subtitle: { ...inter.regular, fontSize: 16, textAlign: 'center', marginTop: 8, marginHorizontal: 24 },
  content: { marginTop: 24 },
  privacy: { marginBottom: 16 },
  breadcrumb: { alignItems: 'center', marginBottom: 24 },
  linked: { marginBottom: 16, marginHorizontal: 24 },
  skip: { marginTop: 8 },
  signature: { marginTop: 8 },
  signInOptions: { marginTop: 16 },
});
