/*
 * Draws a fixed-height tile with a number and the logo on one line and a caption beneath. It keeps
 * no state, so its content follows from the two props alone.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from '@/ui/assets';
import { colors, inter } from '@/ui/theme';

/** A black block: the points with the brand's mark, and what they are for. */
export function BlockPoints({ points, label }: { points: number; label: string }) {
  return (
    <View style={styles.block}>
      <View style={styles.points}>
        <Text style={styles.number}>{points}</Text>
        <Image source={images.ambuloLogo} style={styles.brand} />
      </View>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

/**
 * With flex: 1 beside a fixed height, blocks placed next to each other in a row share its width
 * equally.
 */
const styles = StyleSheet.create({
  block: {
    flex: 1,
    height: 119.03,
    borderRadius: 16,
    backgroundColor: colors.black,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.chip,
    padding: 16,
    justifyContent: 'center',
    gap: 8,
  },
  points: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  number: { ...inter.extraBold, fontSize: 32, color: colors.white },
  brand: { width: 27.03, height: 27.03 },
  label: { ...inter.medium, fontSize: 13, lineHeight: 17, color: colors.grey },
});
