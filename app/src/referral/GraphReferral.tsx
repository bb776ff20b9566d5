import type * as pb from '@ambulo/wire';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Polyline } from 'react-native-svg';

import { colors, inter } from '@/ui/theme';

import { GRAPH_DAYS, referralGraph } from './referralGraph';

const HEIGHT = 90;
const STROKE = 1.4;

/** How many users the user referred, and a line of the last seven days. */
export function GraphReferral({ metrics }: { metrics: readonly pb.ReferralMetric[] }) {
  // The total stays as it was when the view was made.
  const [total] = useState(metrics.length);
  const [width, setWidth] = useState(0);
  const { points, maxY } = referralGraph(metrics);
  const drawn = HEIGHT - STROKE;
  const line = points
    .map(({ x, y }) => {
      const left = (x / (GRAPH_DAYS - 1)) * width;
      const top = maxY === 0 ? drawn : drawn - (y / maxY) * (drawn - STROKE);
      return `${left},${top}`;
    })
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
