import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, inter } from '@/ui/theme';

import { ScaffoldTab2 } from './ScaffoldTab2';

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

export function FarmingPlaceholder({ initialTab }: { initialTab: number }) {
  return (
    <SafeAreaView style={styles.page}>
      <ScaffoldTab2
        header={
          <Text accessibilityRole="header" style={styles.title}>
            Farming
          </Text>
        }
        length={2}
        tabs={['Twitter', 'Discord']}
        views={[<View key="twitter" />, <View key="discord" />]}
        initialTab={initialTab}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { ...inter.bold, fontSize: 24, color: colors.white, textAlign: 'center', marginVertical: 24 },
});
