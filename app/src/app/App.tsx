import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

import { ModalHost } from '@/ui/modalHost';
import { OverlayHost } from '@/ui/OverlayLoading';
import { colors, PHONE_MAX_WIDTH, type } from '@/ui/theme';

export function App() {
  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="app-root">
        <Text style={styles.brand} accessibilityRole="header">
          Ambulo<Text style={styles.dot}>.</Text>
        </Text>
      </View>
      <ModalHost />
      <OverlayHost />
      <StatusBar style="light" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  phone: {
    flex: 1,
    width: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brand: { ...type.brand, color: colors.text },
  dot: { color: colors.accent },
});
