/*
 * Draws a full-screen page with one centred title, kept clear of notches and system bars by the
 * safe area view and announced to screen readers as a heading.
 */
import { StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, inter } from '@/ui/theme';

// Stand-ins for pages other work builds; each shows only its title.
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <SafeAreaView style={styles.page}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { ...inter.bold, fontSize: 24, color: colors.white, textAlign: 'center', marginVertical: 24 },
});
