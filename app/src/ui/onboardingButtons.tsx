/*
 * Draws the pressable texts of the onboarding pages: a full-width main button, a skip link and a
 * small top-bar action. None keeps state of its own; each hands its press straight to the caller's
 * `onPressed`, so guarding against repeated taps is up to that handler.
 */
import { Pressable, StyleSheet, Text, type DimensionValue } from 'react-native';

import { colors, inter, onboardingColors, radii } from './theme';

type OnboardingButtonProps = {
  text: string;
  onPressed: () => void;
  /**
   * Changes the two colours only; the press is not disabled, so the handler must itself decide
   * what a tap does in this state.
   */
  inactive?: boolean;
  /**
   * Applied to the left and right alike: in a column 390 wide, the default 40 leaves a button 310
   * wide.
   */
  margin?: DimensionValue;
};

/** The main button of an onboarding page; the inactive look still runs `onPressed`. */
export function OnboardingButton({ text, onPressed, inactive = false, margin = 40 }: OnboardingButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPressed}
      style={({ pressed }) => [
        styles.button,
        { marginHorizontal: margin, backgroundColor: inactive ? onboardingColors.inactiveButton : colors.white },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, { color: inactive ? onboardingColors.inactiveText : colors.black }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * `color` tints the text alone; `hitSlop` widens the touch area by 8 on each side without moving
 * the layout.
 */
export function SkipOnboardingButton({ onPressed, color = colors.accent }: { onPressed: () => void; color?: string }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPressed} style={styles.skip} hitSlop={8}>
      <Text style={[styles.buttonText, { color }]}>Skip this step</Text>
    </Pressable>
  );
}

/** A small accent text button for the right end of a top bar. */
export function TraillingTextButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPressed} hitSlop={8}>
      <Text style={styles.trailing}>{text}</Text>
    </Pressable>
  );
}

/**
 * `buttonText` sets no colour, as the main button and the skip link share it and each adds its
 * own.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: radii.modalButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { ...inter.semiBold, fontSize: 16 },
  skip: { alignSelf: 'center', paddingVertical: 4 },
  trailing: { ...inter.semiBold, fontSize: 14, color: colors.accent },
});
