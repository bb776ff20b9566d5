/*
 * Draws the fixed heading of the leaderboard page, without props or state.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, inter } from '@/ui/theme';

/** The page's title, and below it a centred line that stays empty. */
export function LeaderboardHeader() {
  return (
    <View style={styles.header}>
      <Text accessibilityRole="header" style={styles.title}>
        Leaderboard
      </Text>
      <Text style={styles.subtitle}>{''}</Text>
    </View>
  );
}

/**
 * The minHeight keeps the subtitle's line open while its text is empty, so what follows the header
 * does not move up.
 */
const styles = StyleSheet.create({
  header: { paddingTop: 16, paddingBottom: 8, alignItems: 'center', gap: 6 },
  title: { ...inter.bold, fontSize: 24, color: colors.white },
  subtitle: { ...inter.regular, fontSize: 14, color: colors.grey, textAlign: 'center', minHeight: 17 },
});
