import { StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '@/ui/theme';

export const SHIMMER_PERIOD_MS = 2000;

// react-native-web turns these into a CSS animation: the browser runs it, no script per frame.
const sweep = {
  animationKeyframes: [
    { '0%': { transform: [{ translateX: '-100%' }] }, '100%': { transform: [{ translateX: '400%' }] } },
  ],
  animationDuration: `${SHIMMER_PERIOD_MS}ms`,
  animationIterationCount: 'infinite',
  animationTimingFunction: 'linear',
} as unknown as ViewStyle;

/** A light band sweeping over its parent every two seconds. */
export function Shimmer() {
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.clip]} testID="shimmer">
      <View style={[styles.band, sweep]} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0, width: '25%', backgroundColor: colors.shimmer },
});
