import { StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import type { ProgressIndicator } from './challengeModel';

/** A rounded bar filled to `fraction` (0 to 1) on a faint track. */
export function ProgressBar({ fraction }: { fraction: number }) {
  return (
    <View style={styles.track} testID="challenge-progress-bar">
      <View style={[styles.fill, { width: `${fraction * 100}%` }]} testID="challenge-progress-fill" />
    </View>
  );
}

/** One day's mark: a filled orange radio for a day walked, a hollow grey ring otherwise. */
export function CheckProgress({ checked }: { checked: boolean }) {
  return checked ? (
    <View style={[styles.mark, styles.walked]} testID="day-walked">
      <View style={styles.dot} />
    </View>
  ) : (
    <View style={[styles.mark, styles.open]} testID="day-open" />
  );
}

/** A centred row with one mark per day. */
export function ProgressDays({ days }: { days: readonly boolean[] }) {
  return (
    <View style={styles.days}>
      {days.map((checked, index) => (
        <CheckProgress key={index} checked={checked} />
      ))}
    </View>
  );
}

/** The bottom of a long card: a bar, the week's marks, or nothing. */
export function IndicatorChallengeProgress({ indicator }: { indicator: ProgressIndicator }) {
  switch (indicator.kind) {
    case 'bar':
      return (
        <View>
          <View style={styles.divider} />
          <ProgressBar fraction={indicator.fraction} />
          <View style={styles.afterBar} />
        </View>
      );
    case 'days':
      return (
        <View>
          <View style={styles.divider} />
          <ProgressDays days={indicator.days} />
          <View style={styles.afterDays} />
        </View>
      );
    default:
      return null;
  }
}

const MARK = 20;

const styles = StyleSheet.create({
  track: { height: 5, borderRadius: 99, backgroundColor: colors.faintWhite, overflow: 'hidden' },
  fill: { height: 5, borderRadius: 99, backgroundColor: colors.accent },
  days: { flexDirection: 'row', justifyContent: 'center', gap: 10 },
  mark: { width: MARK, height: MARK, borderRadius: MARK / 2, borderWidth: 2 },
  walked: { borderColor: colors.orange, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.orange },
  open: { borderColor: colors.grey },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintWhite, marginBottom: 8 },
  afterBar: { height: 16 },
  afterDays: { height: 4 },
});
