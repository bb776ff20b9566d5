/*
 * Shows a points total over a background image, with the app's logo after the number. It holds no
 * state and formats the value anew on each render.
 */
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { images } from '@/ui/assets';
import { formatNumber } from '@/ui/formatNumber';
import { colors, inter } from '@/ui/theme';

/** The user's points, grouped by thousands, on the glow of the profile's left box. */
export function ShowTotalPoints({ points }: { points: bigint }) {
  // The formatter is given a number, so the bigint is converted first; this is exact up to
  // 9,007,199,254,740,991. A long total shrinks to stay on one line: 12345n reads 12,345.
  return (
    <ImageBackground source={images.pointsGlow} style={styles.box} imageStyle={styles.glow} resizeMode="cover">
      <Text style={styles.label}>Total points</Text>
      <View style={styles.row}>
        <Text style={styles.points} numberOfLines={1} adjustsFontSizeToFit testID="total-points">
          {formatNumber(Number(points))}
        </Text>
        <Image source={images.ambuloWhite} style={styles.logo} accessibilityLabel="points" />
      </View>
    </ImageBackground>
  );
}

/**
 * The image is a separate layer inside ImageBackground, so its corners are rounded through
 * imageStyle, with the radius of the box around it.
 */
const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', paddingHorizontal: 14, gap: 6 },
  glow: { borderRadius: 16 },
  label: { ...inter.medium, fontSize: 14, color: colors.white },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  points: { ...inter.bold, fontSize: 24, color: colors.white, flexShrink: 1 },
  logo: { width: 21, height: 21, resizeMode: 'contain' },
});
