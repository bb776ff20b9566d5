/*
 * Draws two fixed paragraphs of advice, with no state and no actions.
 */
import { StyleSheet, Text, View } from 'react-native';

import { colors, inter } from '@/ui/theme';

/** What to check when access is given and the steps still read zero. */
export function HealthDescription() {
  // Both paragraphs are string expressions; plain JSX text could not keep the line break that
  // closes the second one.
  return (
    <View style={styles.column}>
      <Text style={styles.text}>
        {
          "If you've already given Ambulo access to Google Health Connect and Google Fit and your step count is still zero, make sure both apps are properly synced and permissions are granted."
        }
      </Text>
      <Text style={styles.text}>{'You need to have both Google Health Connect and Google Fit apps installed\n'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 24 },
  text: { ...inter.regular, fontSize: 14, color: colors.grey },
});
