/*
 * Lays out an onboarding page as two groups pushed apart: breadcrumb, title, subtitle and content
 * above, and the account line, privacy line, buttons and sign-in options below. That column is
 * built once and then placed either straight into the safe area or inside a scroll view.
 * `migration` picks between two sets of marks: without it the privacy line and signature may show,
 * with it they are gone and `marks`, if present, brings the breadcrumb and linked account. The
 * component holds no state, so the caller's props decide everything.
 */
import { type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type ImageName } from './assets';
import { FunnelBreadcrumb, TwitterAccountLinked } from './migrationMarks';
import { AmbuloPrivacyPolicy, BrandSignature } from './onboardingFooters';
import { ScreenPicture } from './ScreenPicture';
import { colors, inter, onboardingColors } from './theme';

/**
 * Only `title` and `mainButton` are required; an optional part left undefined is not drawn, and
 * neither is the spacing wrapper around it.
 */
type ScaffoldOnboardingProps = {
  title: string;
  subtitle?: string;
  subtitleColor?: string;
  /**
   * Gets a row at least 40 high. Without it an empty row of 40 takes its place, so titles start at
   * the same height on pages with and without a bar of that size.
   */
  appBar?: ReactNode;
  content?: ReactNode;
  /**
   * Has no effect while `migration` is set, even to an empty object.
   */
  showPrivacyPolicy?: boolean;
  /**
   * Wins over `backgroundImage` when both are given.
   */
  noBackgroundImage?: boolean;
  backgroundImage?: ImageName;
  /**
   * For pages that may outgrow the screen; a page that is not scrollable has to fit.
   */
  scrollable?: boolean;
  skipButton?: ReactNode;
  mainButton: ReactNode;
  /**
   * Comes last, below the signature's row.
   */
  signInOptions?: ReactNode;
  /** Set while a Twitter/X account migrates: the sign-up's own marks give way to the funnel's. */
  migration?: MigrationFrame;
};

/** Where the funnel stands and whose account it found; a page without `marks` shows neither. */
export type MigrationFrame = { marks?: { step: number; handle: string } };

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
  migration,
}: ScaffoldOnboardingProps) {
  // Undefined both outside a migration and on a migrating page without `marks`, so it can't tell
  // the two apart; the privacy line and signature therefore test `migration` itself.
  const marks = migration?.marks;
  const page = (
    <View style={styles.page} role="main">
      <View>
        {marks !== undefined && (
          <View style={styles.breadcrumb}>
            <FunnelBreadcrumb step={marks.step} />
          </View>
        )}
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle !== undefined && <Text style={[styles.subtitle, { color: subtitleColor }]}>{subtitle}</Text>}
        {content !== undefined && <View style={styles.content}>{content}</View>}
      </View>
      <View>
        {marks !== undefined && (
          <View style={styles.linked}>
            <TwitterAccountLinked handle={marks.handle} />
          </View>
        )}
        {showPrivacyPolicy && migration === undefined && (
          <View style={styles.privacy}>
            <AmbuloPrivacyPolicy />
          </View>
        )}
        {mainButton}
        {skipButton !== undefined && <View style={styles.skip}>{skipButton}</View>}
        <View style={styles.signature}>{migration === undefined && <BrandSignature />}</View>
        {signInOptions !== undefined && <View style={styles.signInOptions}>{signInOptions}</View>}
      </View>
    </View>
  );
  // The picture comes before the safe area so that it lies behind the page and reaches under the
  // insets. In the scroll view, `flexGrow: 1` stretches a short page to the full height, keeping
  // the actions at the bottom, and "handled" lets a button take a tap while the keyboard is open
  // instead of losing it to closing the keyboard.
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
