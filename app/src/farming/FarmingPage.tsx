import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScaffoldTab2 } from '@/ui/ScaffoldTab2';
import { colors, inter } from '@/ui/theme';

import { DiscordTasksView } from './discord/DiscordTasksView';
import { TwitterTasksView } from './twitter/TwitterTasksView';

export function FarmingPageHeader() {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        Earn more
      </Text>
      <Text style={styles.subtitle}>Engage on Twitter, Discord and earn points weekly!</Text>
    </View>
  );
}

/** The farming tab of the home screen; `initialTab` 1 opens it on Discord, and a new `chosen` shows its tab again. */
export function FarmingPage({ initialTab, chosen }: { initialTab: number; chosen?: { index: number } }) {
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <ScaffoldTab2
        header={<FarmingPageHeader />}
        length={2}
        tabs={['Twitter', 'Discord']}
        // Each tab scrolls the page itself: the Discord tab is pulled down to check its task.
        views={[(top) => <TwitterTasksView top={top} />, (top) => <DiscordTasksView top={top} />]}
        initialTab={initialTab}
        chosen={chosen}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 24, paddingBottom: 16, gap: 8 },
  title: { ...inter.extraBold, fontSize: 28, color: colors.white },
  subtitle: { ...inter.regular, fontSize: 14, color: colors.grey, textAlign: 'center' },
});
