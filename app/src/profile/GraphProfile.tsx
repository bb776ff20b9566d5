/*
 * Draws the profile's small activity graph. Progress becomes one point a day, the points become
 * heights from 0 to 1, and these are scaled to the size the layout reports. Until a width is known
 * only the empty, labelled view is rendered.
 */
import type * as pb from '@ambulo/wire';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Polyline } from '@/ui/svg';

import { useMovingHeights } from '@/referral/GraphReferral';
import { colors } from '@/ui/theme';

import { claimedChallengesGraph, GRAPH_DAYS } from './profileRules';

const STROKE = 1.4;

/** A bare line of the challenges claimed each day of the last week, scaled to the busiest day. */
export function GraphProfile({ progress }: { progress: readonly pb.ChallengeProgressV2[] }) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const points = claimedChallengesGraph(progress);
  const maxY = Math.max(...points.map((point) => point.y));
  // With no claims at all the division would be 0 / 0, so each height is set to 0 and the line
  // lies flat.
  const heights = useMovingHeights(points.map(({ y }) => (maxY === 0 ? 0 : y / maxY)));
  // Half the stroke stays inside at the top and the bottom.
  const bottom = size.height - STROKE / 2;
  const span = size.height - STROKE;
  // SVG's y grows downward, so heights are taken off the bottom. In a view 40 high, height 0 lies
  // at 39.3 and height 1 at 0.7.
  const line = heights.map((height, x) => `${(x / (GRAPH_DAYS - 1)) * size.width},${bottom - height * span}`).join(' ');
  return (
    <View
      style={styles.graph}
      onLayout={(event) => setSize(event.nativeEvent.layout)}
      testID="profile-graph"
      role="img"
      aria-label={`Challenges claimed in the last ${GRAPH_DAYS} days: ${points.map((point) => point.y).join(', ')}`}
    >
      {size.width > 0 && (
        <Svg width={size.width} height={size.height} pointerEvents="none">
          <Polyline points={line} fill="none" stroke={colors.white} strokeWidth={STROKE} strokeLinejoin="round" />
        </Svg>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  graph: { flex: 1 },
});
