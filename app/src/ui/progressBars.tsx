import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { colors } from './theme';

type Size = { width: number; height: number };

const FILL_MS = 4000;

type OutlinedProgressBarElementProps = Size & { color?: string; onComplete?: () => void };

/** A bar that fills from a fifth to full over four seconds, then runs `onComplete`. */
export function OutlinedProgressBarElement({
  width,
  height,
  color = colors.white,
  onComplete,
}: OutlinedProgressBarElementProps) {
  const [value] = useState(() => new Animated.Value(0.2));
  // A new action from a re-render must not restart the bar.
  const action = useRef(onComplete);
  useEffect(() => {
    action.current = onComplete;
  });
  useEffect(() => {
    const fill = Animated.timing(value, {
      toValue: 1,
      duration: FILL_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    // A stopped animation (the screen was left) finishes unfinished, and runs nothing.
    fill.start(({ finished }) => {
      if (finished) action.current?.();
    });
    return () => fill.stop();
  }, [value]);
  const fillWidth = value.interpolate({ inputRange: [0, 1], outputRange: [0, width] });
  return (
    <View style={[styles.track, { width, height }]} testID="outlined-progress-bar">
      <Animated.View style={[styles.fill, { width: fillWidth, height, backgroundColor: color }]} />
    </View>
  );
}

type DotsOutlinedProgressElementProps = {
  /** The current step, 0 to 2. */
  index: number;
  dotSize: Size;
  barSize: Size;
  gap: number;
  onStepComplete: () => void;
};

/** Three steps: the current one a filling bar, the others dots. The last step's bar runs nothing. */
export function DotsOutlinedProgressElement({
  index,
  dotSize,
  barSize,
  gap,
  onStepComplete,
}: DotsOutlinedProgressElementProps) {
  return (
    <View style={[styles.row, { gap }]}>
      {[0, 1, 2].map((step) =>
        step === index ? (
          <OutlinedProgressBarElement key={step} {...barSize} onComplete={step < 2 ? onStepComplete : undefined} />
        ) : (
          <View key={step} style={[styles.dot, dotSize]} testID="progress-dot" />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { borderRadius: 10, backgroundColor: colors.faintWhite, overflow: 'hidden' },
  fill: { borderRadius: 10 },
  row: { width: 42, flexDirection: 'row', justifyContent: 'center', alignItems: 'center', alignSelf: 'center' },
  dot: { borderRadius: 999, backgroundColor: colors.faintWhite },
});
