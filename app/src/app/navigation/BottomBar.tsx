/*
 * Draws the bottom tab bar and reports presses, holding no selection of its own. The parent passes
 * the selected tab as a number counted from one, and a press sends back a number of the same kind.
 * Inside, everything is counted from zero, so the code subtracts one on the way in and adds one on
 * the way out. The measured width of the bar places the sliding indicator.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, LinearGradient, Path, Rect, Stop } from '@/ui/svg';

import { colors, inter } from '@/ui/theme';

import { TAB_COUNT } from '@/routes/Page';

/**
 * The order is the tab order: a label's index picks its icon and, plus one, is the number reported
 * on a press. It has to match the order in which the home lists its views.
 */
export const TAB_LABELS = ['Home', 'Farming', 'Leaderboard', 'Profile'] as const;

const BAR_HEIGHT = 100;
const STRIP_HEIGHT = 20;

/**
 * Draws the icon for a tab index counted from zero, as outlines in the given colour. An index
 * outside 0 to 3 gives an empty drawing, so a new tab needs a branch here too.
 */
function TabIcon({ index, color }: { index: number; color: string }) {
  const stroke = {
    stroke: color,
    strokeWidth: 2,
    fill: 'none',
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
  } as const;
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24">
      {index === 0 && <Path d="M3 11 L12 3 L21 11 V21 H15 V14 H9 V21 H3 Z" {...stroke} />}
      {index === 1 && (
        <>
          <Circle cx={12} cy={12} r={8.5} {...stroke} />
          <Path d="M12 7 V17 M9 9.5 H13.5 A2 2 0 0 1 13.5 13.5 H10.5 A2 2 0 0 0 10.5 17.5" {...stroke} />
        </>
      )}
      {index === 2 && <Path d="M3 21 V14 H9 V21 M9 21 V8 H15 V21 M15 21 V11 H21 V21 Z" {...stroke} />}
      {index === 3 && (
        <>
          <Circle cx={12} cy={8} r={4} {...stroke} />
          <Path d="M4 21 C4 16 8 14 12 14 C16 14 20 16 20 21" {...stroke} />
        </>
      )}
    </Svg>
  );
}

type BottomBarProps = {
  /** The shown tab plus one, 1 to 4. */
  input: number;
  onInputChanged: (input: number) => void;
};

/** The four-item bar under the home tabs; its number input is the tab plus one. */
export function BottomBar({ input, onInputChanged }: BottomBarProps) {
  // Zero until the first layout; the indicator is left out until then, as it would have no width.
  const [width, setWidth] = useState(0);
  // Made once by the lazy initialiser and kept across redraws. It starts at the selected tab, so
  // the indicator does not slide in from the left on first showing.
  const [position] = useState(() => new Animated.Value(input - 1));
  useEffect(() => {
    // Position counts in tabs, not pixels, so a change of width needs no new animation. The native
    // driver can run this because the value feeds only a transform.
    Animated.spring(position, { toValue: input - 1, useNativeDriver: true, bounciness: 6 }).start();
  }, [input, position]);
  // With four tabs and a width of 400, each item is 100 wide; input 3 gives position 2, so the
  // indicator moves to 200.
  const itemWidth = width / TAB_COUNT;
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // The fade and the indicator lie behind the items. The fade takes no touches, and the frame's
  // box-none lets touches outside its children reach the page below.
  return (
    <View style={styles.frame} pointerEvents="box-none" role="navigation">
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Svg width="100%" height="100%" preserveAspectRatio="none">
          <LinearGradient id="fade" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={colors.black} stopOpacity={0} />
            <Stop offset="0.6" stopColor={colors.black} stopOpacity={1} />
          </LinearGradient>
          <Rect width="100%" height="100%" fill="url(#fade)" />
        </Svg>
      </View>
      <View
        style={styles.bar}
        onLayout={onLayout}
        testID="bottom-bar"
        accessibilityRole="tablist"
        accessibilityValue={{ min: 1, max: TAB_COUNT, now: input }}
      >
        {width > 0 && (
          <Animated.View
            style={[
              styles.indicator,
              { width: itemWidth, transform: [{ translateX: Animated.multiply(position, itemWidth) }] },
            ]}
          >
            <View style={styles.glow} />
          </Animated.View>
        )}
        {TAB_LABELS.map((label, index) => {
          // Input 1 marks index 0 as active.
          const active = index === input - 1;
          const color = active ? colors.accent : colors.grey;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={active}
              onPress={() => onInputChanged(index + 1)}
              style={styles.item}
            >
              <TabIcon index={index} color={color} />
              <Text style={[styles.label, { color }]} numberOfLines={1}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.strip} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: BAR_HEIGHT + STRIP_HEIGHT },
  bar: { height: BAR_HEIGHT, flexDirection: 'row', alignItems: 'flex-end', paddingBottom: 12 },
  item: { flex: 1, alignItems: 'center', gap: 4, paddingTop: 8 },
  // A label wider than its quarter ends in an ellipsis rather than running into the next; the tab keeps its name.
  label: { ...inter.medium, fontSize: 11, maxWidth: '100%', paddingHorizontal: 2 },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 3, alignItems: 'center' },
  glow: { width: 28, height: 3, borderRadius: 2, backgroundColor: colors.accent },
  strip: { height: STRIP_HEIGHT, backgroundColor: colors.black },
});
