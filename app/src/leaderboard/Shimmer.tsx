/*
 * Loops one animated value from 0 to 1 and maps it to the horizontal offset of a band, using the
 * measured width of the layer that fills the parent.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { colors } from '@/ui/theme';

export const SHIMMER_PERIOD_MS = 2000;
const BAND = 80;

/** A light band sweeping over its parent every two seconds, driven by the native side, not per frame in JS. */
export function Shimmer() {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    sweep.start();
    // Without this the endless loop would outlive the component.
    return () => sweep.stop();
  }, [progress]);
  // In a layer 300 wide the band runs from -80 to 300 and is at 110 halfway. Before layout the
  // width is 0, and the end is then 80.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-BAND, Math.max(width, BAND)] });
  return (
    <Animated.View
      pointerEvents="none"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={StyleSheet.absoluteFill}
      testID="shimmer"
    >
      <Animated.View style={[styles.band, { transform: [{ translateX }] }]} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, bottom: 0, width: BAND, backgroundColor: colors.shimmer },
});
