import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors, inter } from '@/ui/theme';

const SECOND_MS = 1000;

/** Whole units of the time left, each counted from the start: 90 minutes are 1 hour and 90 minutes. */
type TimeLeft = { days: number; hours: number; minutes: number; seconds: number };

type CountdownTimerProps = { endTime: Date; render: (left: TimeLeft) => ReactNode };

/** Ticks every second until discarded; shows nothing once the end time has passed. */
export function CountdownTimer({ endTime, render }: CountdownTimerProps) {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), SECOND_MS);
    return () => clearInterval(timer);
  }, []);
  const leftMs = Math.max(0, endTime.getTime() - now);
  if (leftMs === 0) return null;
  const seconds = Math.floor(leftMs / SECOND_MS);
  return render({
    days: Math.floor(seconds / 86400),
    hours: Math.floor(seconds / 3600),
    minutes: Math.floor(seconds / 60),
    seconds,
  });
}

/** The time left as days, hours and minutes on a black pill. */
export function CountdownSticker({ endTime }: { endTime: Date }) {
  return (
    <CountdownTimer
      endTime={endTime}
      render={({ days, hours, minutes }) => (
        <View style={styles.pill}>
          <Text style={styles.text}>{`${days}d:${hours % 24}h:${minutes % 60}m`}</Text>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 99,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: 11,
    borderColor: colors.stickerBorder,
    backgroundColor: colors.black,
  },
  text: { ...inter.semiBold, fontSize: 12, color: colors.white },
});
