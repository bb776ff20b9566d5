/*
 * Draws the number of referrals beside a line chart of recent days. On each render referralGraph
 * turns the metrics into daily points and their maximum, the points are scaled to fractions of
 * that maximum, useMovingHeights eases from the fractions last drawn to the new ones, and the
 * eased values become the pixel coordinates of the polyline. The line waits for the first layout,
 * because its x positions depend on the measured width.
 */
import type * as pb from '@ambulo/wire';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import Svg, { Polyline } from '@/ui/svg';

import { colors, inter } from '@/ui/theme';

import { GRAPH_DAYS, referralGraph } from './referralGraph';

const HEIGHT = 90;
const STROKE = 1.4;
const CHANGE_MS = 150;

/** The heights drawn, moving linearly to new ones when they change. */
export function useMovingHeights(target: readonly number[]): readonly number[] {
  const [shown, setShown] = useState(target);
  const drawn = useRef(target);
  // The caller builds a new array on each render, so the effect depends on this text instead; with
  // the array itself, every animation frame would restart the movement.
  const key = target.join(' ');
  useEffect(() => {
    const from = drawn.current;
    const to = key.split(' ').map(Number);
    if (from.join(' ') === key) return;
    const progress = new Animated.Value(0);
    const listener = progress.addListener(({ value }) => {
      // At half way, a height moving from 0.2 to 1 is drawn at 0.6. A point with no earlier height
      // starts at its target. Keeping the result in the ref lets a change in mid-movement continue
      // from what is on screen.
      drawn.current = to.map((y, i) => (from[i] ?? y) + (y - (from[i] ?? y)) * value);
      setShown(drawn.current);
    });
    Animated.timing(progress, {
      toValue: 1,
      duration: CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    return () => {
      progress.removeListener(listener);
      progress.stopAnimation();
    };
  }, [key]);
  return shown;
}

/** How many users the user referred, and a line of the last seven days. */
export function GraphReferral({ metrics }: { metrics: readonly pb.ReferralMetric[] }) {
  // The total stays as it was when the view was made.
  const [total] = useState(metrics.length);
  const [width, setWidth] = useState(0);
  const { points, maxY } = referralGraph(metrics);
  const drawn = HEIGHT - STROKE;
  // With no referrals in the period the maximum is 0, and dividing by it would give NaN
  // coordinates.
  const heights = useMovingHeights(points.map(({ y }) => (maxY === 0 ? 0 : y / maxY)));
  // Larger y is lower on the screen, so the height is subtracted: height 0 lies at 88.6 and height
  // 1 at 1.4, which keeps the stroke inside the 90 high chart. At width 300, the middle of seven
  // points lands at x = 150.
  const line = heights
    .map((height, x) => `${(x / (GRAPH_DAYS - 1)) * width},${drawn - height * (drawn - STROKE)}`)
    .join(' ');
  return (
    <View style={styles.graph}>
      <View style={styles.total}>
        <Text style={styles.count}>{total}</Text>
        <Text style={styles.referred}>Referred</Text>
      </View>
      <View
        style={styles.chart}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        testID="referral-chart"
        role="img"
        aria-label={`Referrals of the last ${GRAPH_DAYS} days: ${points.map((point) => point.y).join(', ')}`}
      >
        {width > 0 && (
          <Svg width={width} height={HEIGHT}>
            <Polyline points={line} fill="none" stroke={colors.white} strokeWidth={STROKE} strokeLinejoin="round" />
          </Svg>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  graph: { height: HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 24 },
  total: { minWidth: 72 },
  count: { ...inter.extraBold, fontSize: 40, color: colors.white },
  referred: { ...inter.medium, fontSize: 14, color: colors.grey },
  chart: { flex: 1, height: HEIGHT },
});
