import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Modal, StyleSheet, View } from 'react-native';

import { colors } from './theme';

let shown = false;
const listeners = new Set<() => void>();

/**
 * The flag is written before the listeners run, because React reads it again when notified.
 */
function setShown(next: boolean): void {
  shown = next;
  listeners.forEach((listener) => listener());
}

/**
 * Kept at module level so its identity is stable; a new function on each render would make React
 * resubscribe.
 */
function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The single full-screen loading layer; callers pair each `show` with one `remove`. A second `show` while it is up
 * keeps the one layer: a press handler that throws is fatal on the phone.
 */
export const OverlayLoading = {
  show(): void {
    if (!shown) setShown(true);
  },
  remove(): void {
    if (shown) setShown(false);
  },
  isShown(): boolean {
    return shown;
  },
};

const JUMP_MS = 200;
const JUMP_HEIGHT = 20;

/**
 * Each dot's loop lasts 600 ms, so the dots stay in step. Dot 1 waits 200, goes up and down in
 * 200, then rests 200.
 */
function JumpingDot({ index }: { index: number }) {
  const [lift] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const jump = Animated.loop(
      Animated.sequence([
        Animated.delay(index * JUMP_MS),
        Animated.timing(lift, { toValue: 1, duration: JUMP_MS / 2, useNativeDriver: true }),
        Animated.timing(lift, { toValue: 0, duration: JUMP_MS / 2, useNativeDriver: true }),
        Animated.delay((2 - index) * JUMP_MS),
      ]),
    );
    jump.start();
    return () => jump.stop();
  }, [index, lift]);
  const translateY = lift.interpolate({ inputRange: [0, 1], outputRange: [0, -JUMP_HEIGHT] });
  return <Animated.View style={[styles.dot, { transform: [{ translateY }] }]} />;
}

/** The overlay's three jumping dots, for a page that draws its own loading look. */
export function LoadingDots() {
  return (
    <View style={styles.dots} accessible accessibilityLabel="Loading" accessibilityRole="progressbar">
      {[0, 1, 2].map((index) => (
        <JumpingDot key={index} index={index} />
      ))}
    </View>
  );
}

/** Hosts the loading overlay; rendered once at the root, above the sheets. */
export function OverlayHost() {
  const visible = useSyncExternalStore(subscribe, () => shown);
  if (!visible) return null;
  return (
    // Its own window, so it covers sheets too and swallows every touch and the back button.
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={() => undefined}>
      <View style={styles.layer} testID="overlay-loading">
        <LoadingDots />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.overlay },
  dots: { flexDirection: 'row', gap: 2.5 },
  dot: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.white },
});
