/*
 * Shows one of two faces, today's steps or the pending points, and swaps them on a tap. Both faces
 * share one layout and differ in label, number format and icon. Which one is shown is local state,
 * so new numbers from the parent do not flip it back.
 */
import { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/ui/assets';
import { formatNumber } from '@/ui/formatNumber';
import { colors, inter, type } from '@/ui/theme';

// The arrows tell the user that a tap swaps the two faces.
const STEPS_LABEL = 'Steps ↓↑'.padEnd(22);
/**
 * This is 17 characters long. The steps label has 8 and is padded with 14 spaces to 22, so it is
 * the longer string of the two.
 */
const PENDING_LABEL = 'Pending Points ↑↓';

type FaceProps = {
  label: string;
  value: string;
  icon: ImageSourcePropType;
  iconSize: { width: number; height: number; top: number };
};

/**
 * The value stays on one line and its font shrinks when the number is too wide for the row.
 */
function Face({ label, value, icon, iconSize }: FaceProps) {
  return (
    <View>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
        <Image source={icon} style={iconSize} testID="pedometer-icon" />
      </View>
    </View>
  );
}

export function StepsTracker({ totalSteps }: { totalSteps: number }) {
  return (
    <Face
      label={STEPS_LABEL}
      value={formatNumber(totalSteps)}
      icon={images.footstepsWhiteSteps}
      iconSize={styles.stepsIcon}
    />
  );
}

export function PendingPoints({ pendingPoints }: { pendingPoints: number }) {
  return (
    <Face label={PENDING_LABEL} value={String(pendingPoints)} icon={images.ambuloWhite} iconSize={styles.pointsIcon} />
  );
}

type PedometerStatusProps = { totalSteps: number; pendingPoints: number };

/** Today's steps or the points waiting for validation; each tap shows the other. */
export function PedometerStatus({ totalSteps, pendingPoints }: PedometerStatusProps) {
  // Starts on the steps, and returns to them whenever the component is mounted anew.
  const [showsPoints, setShowsPoints] = useState(false);
  return (
    <Pressable accessibilityRole="button" onPress={() => setShowsPoints((shown) => !shown)} testID="pedometer-status">
      {showsPoints ? <PendingPoints pendingPoints={pendingPoints} /> : <StepsTracker totalSteps={totalSteps} />}
    </Pressable>
  );
}

/**
 * The two icons differ in size, so each has its own top offset to place it beside the number.
 */
const styles = StyleSheet.create({
  label: { ...type.label, color: colors.grey },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  value: { ...inter.extraBold, fontSize: 32, color: colors.white, flexShrink: 1 },
  stepsIcon: { width: 25.47, height: 28.19, top: 4 },
  pointsIcon: { width: 22.47, height: 24.19, top: 6 },
});
