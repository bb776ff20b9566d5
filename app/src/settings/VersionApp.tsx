/*
 * Shows the app's version as one small grey centred line, so a versionName of "1.2.0" reads
 * "Version 1.2.0".
 */
import { StyleSheet, Text } from 'react-native';

import { colors, inter } from '@/ui/theme';

export function VersionApp({ versionName }: { versionName: string }) {
  return <Text style={styles.version}>Version {versionName}</Text>;
}

const styles = StyleSheet.create({
  version: { ...inter.regular, fontSize: 12, color: colors.grey, textAlign: 'center' },
});
