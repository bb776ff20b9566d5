/*
 * Draws a points total as digits followed by a coin icon, in two chips that share one layout. The
 * dark chip can turn its digits and icon grey, while the white chip has one fixed look in black.
 * Both take the number as given and keep no state.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from './assets';
import { colors, inter } from './theme';

export enum AmbuloChipPointsColor {
  /**
   * Grey swaps the digits' colour and the icon together; the chip's dark background stays the
   * same.
   */
  white = 'white',
  grey = 'grey',
}

/**
 * Both number types end as the same text, since String() turns 1500n and 1500 into "1500".
 */
type AmbuloChipPointsProps = { points: bigint | number; color?: AmbuloChipPointsColor };

/** The points as plain digits on a dark chip, with the points icon after them. */
export function AmbuloChipPoints({ points, color = AmbuloChipPointsColor.white }: AmbuloChipPointsProps) {
  const grey = color === AmbuloChipPointsColor.grey;
  return (
    <View style={[styles.chip, styles.dark]} testID="points-chip">
      <Text style={[styles.digits, grey && styles.greyDigits]} numberOfLines={1} adjustsFontSizeToFit>
        {String(points)}
      </Text>
      <Image source={grey ? images.ambuloCoinGrey : images.ambuloCoin} style={styles.icon} />
    </View>
  );
}

/** The light variant of the challenge cards. */
export function AmbuloChipPointsWhite({ points }: { points: bigint | number }) {
  return (
    <View style={[styles.chip, styles.white]} testID="points-chip">
      <Text style={[styles.digits, styles.darkDigits]} numberOfLines={1} adjustsFontSizeToFit>
        {String(points)}
      </Text>
      <Image source={images.ambuloCoinBlack} style={styles.icon} />
    </View>
  );
}

/**
 * In the style arrays the later entry wins, so greyDigits and darkDigits replace the white set in
 * digits.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    flexShrink: 1,
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  dark: { borderRadius: 7.26, backgroundColor: colors.chip },
  white: { borderRadius: 99, backgroundColor: colors.white },
  digits: { ...inter.semiBold, fontSize: 14, color: colors.white, flexShrink: 1 },
  greyDigits: { color: 'rgba(255, 255, 255, 0.32)' },
  darkDigits: { color: colors.black },
  icon: { width: 12, height: 12.18 },
});
