import { useNavigation } from '@react-navigation/native';
import { type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation } from '@/routes/routes';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { AppButton } from '@/ui/AppButton';
import { Header, LeadingBackButton } from '@/ui/frames';
import { FunnelBreadcrumb } from '@/ui/migrationMarks';
import { colors, inter, radii } from '@/ui/theme';

import { closeFunnelPage } from './funnelNavigation';

export const FUNNEL_BAR_TITLE = 'Sign in';

/** The top bar of the funnel's pages: the title alone, or with "Back" at the left. */
export function FunnelTopBar({ onBack }: { onBack?: () => void }) {
  return (
    <View style={styles.bar} role="banner">
      <Header
        title={
          <Text accessibilityRole="header" style={styles.barTitle}>
            {FUNNEL_BAR_TITLE}
          </Text>
        }
        leading={onBack !== undefined ? <LeadingBackButton onTap={onBack} /> : undefined}
      />
    </View>
  );
}

type TemplateProps = {
  step: number;
  /** Runs before "Back" closes the page. */
  onBack?: () => void;
  children: ReactNode;
};

/** The frame of each funnel page: a top bar, the step reached and the page's content, scrolling on black. */
export function TwitterMigrationScreenTemplate({ step, onBack, children }: TemplateProps) {
  const navigation = useNavigation<RootNavigation>();
  const users = readHolder(UserProvider);
  const back = () => {
    onBack?.();
    closeFunnelPage(navigation, users);
  };
  return (
    <SafeAreaView style={styles.screen}>
      <FunnelTopBar onBack={back} />
      <ScrollView contentContainerStyle={styles.scroll} role="main">
        <View style={styles.breadcrumb}>
          <FunnelBreadcrumb step={step} />
        </View>
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

export type FunnelButton = { text: string; onPress: () => void };

type BlockProps = {
  title: string;
  picture: ImageSourcePropType;
  paragraphs: readonly string[];
  /** The first is the main one, white; a second is drawn without a fill. */
  buttons: readonly FunnelButton[];
};

/** The dark box that says what a funnel page is about and offers its way on. */
export function FunnelContentBlock({ title, picture, paragraphs, buttons }: BlockProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.blockTitle}>{title}</Text>
      <Image source={picture} style={styles.picture} />
      <View style={styles.paragraphs}>
        {paragraphs.map((paragraph) => (
          <Text key={paragraph} style={styles.paragraph}>
            {paragraph}
          </Text>
        ))}
      </View>
      <View style={styles.buttons}>
        {buttons.map(({ text, onPress }, index) => (
          <WideButton key={text} text={text} onPress={onPress} main={index === 0} />
        ))}
      </View>
    </View>
  );
}

/** The funnel's wide rounded button: white with black text, or a transparent one with white text. */
export function WideButton({ text, onPress, main = true }: FunnelButton & { main?: boolean }) {
  return (
    <AppButton
      onPress={onPress}
      backgroundColor={main ? colors.white : 'transparent'}
      textColor={main ? colors.black : colors.white}
      radius={radii.modalButton}
      minWidth="100%"
      minHeight={50}
      maxHeight={50}
    >
      {text}
    </AppButton>
  );
}

/** A large heavy title over an italic line, centred. */
export function TitleAnnouncement({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <View style={styles.announcement}>
      <Text style={styles.announcementTitle}>{title}</Text>
      <Text style={styles.announcementSubtitle}>{subtitle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { minHeight: 40, justifyContent: 'center', paddingTop: 8 },
  barTitle: { ...inter.semiBold, fontSize: 16, color: colors.white },
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 24 },
  breadcrumb: { alignItems: 'center', marginTop: 24, marginBottom: 24 },
  block: {
    backgroundColor: colors.funnelBlock,
    borderRadius: radii.sheet,
    paddingHorizontal: 20,
    paddingVertical: 32,
    alignItems: 'center',
    gap: 24,
  },
  blockTitle: { ...inter.bold, fontSize: 24, lineHeight: 30, color: colors.white, textAlign: 'center' },
  picture: { width: 120, height: 120 },
  paragraphs: { alignSelf: 'stretch', gap: 17 },
  paragraph: { ...inter.regular, fontSize: 14, lineHeight: 20, color: colors.grey, textAlign: 'center' },
  buttons: { alignSelf: 'stretch', gap: 8 },
  announcement: { alignItems: 'center', gap: 8, marginHorizontal: 24 },
  announcementTitle: { ...inter.extraBold, fontSize: 56, color: colors.white, textAlign: 'center' },
  announcementSubtitle: {
    ...inter.medium,
    fontStyle: 'italic',
    fontSize: 24,
    lineHeight: 30,
    color: colors.white,
    textAlign: 'center',
  },
});
