/*
 * Provides one configurable flat button and three preset forms attached to it as properties. A
 * form takes the action and the children, fills in colours, sizes and radius, and renders
 * AppButton, which turns them into a Pressable's style. No state is kept.
 */
import { type ReactNode } from 'react';
import { type DimensionValue, Pressable, StyleSheet, Text, type TextStyle } from 'react-native';

import { colors, inter, type } from './theme';

type AppButtonProps = {
  onPress: () => void;
  backgroundColor: string;
  textColor: string;
  border?: { width: number; color: string };
  /**
   * Its colour never shows, because textColor is applied after it.
   */
  textStyle?: TextStyle;
  maxWidth?: DimensionValue;
  maxHeight?: number;
  minWidth?: DimensionValue;
  minHeight?: number;
  radius: number;
  paddingHorizontal?: number;
  /** A text is drawn in the button's text style; anything else as it is. */
  children: ReactNode;
};

/** The app's shared flat button. */
export function AppButton({
  onPress,
  backgroundColor,
  textColor,
  border,
  textStyle = type.button,
  maxWidth,
  maxHeight,
  minWidth,
  minHeight,
  radius,
  paddingHorizontal = 0,
  children,
}: AppButtonProps) {
  // Only a single string gets the Text wrapper. Children such as `Go {count}` arrive as an array
  // and are passed on bare, so a caller has to wrap those in a Text.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.button,
        {
          backgroundColor,
          borderRadius: radius,
          maxWidth,
          maxHeight,
          minWidth,
          minHeight,
          paddingHorizontal,
          borderWidth: border?.width ?? 0,
          borderColor: border?.color,
        },
      ]}
    >
      {typeof children === 'string' ? <Text style={[textStyle, { color: textColor }]}>{children}</Text> : children}
    </Pressable>
  );
}

type FormProps = { onPress: () => void; children: ReactNode };

// Takes the full width of its parent, since minWidth and maxWidth are both 100%.
AppButton.small = function Small(props: FormProps) {
  return (
    <AppButton
      {...props}
      backgroundColor={colors.smallButton}
      textColor={colors.orange}
      textStyle={smallText}
      radius={8}
      maxWidth="100%"
      maxHeight={50}
      minWidth="100%"
      minHeight={46}
    />
  );
};

// With minWidth 0 the form does not force a width; the padding keeps 47 free on either side of the
// text.
AppButton.progress = function Progress(props: FormProps) {
  return (
    <AppButton
      {...props}
      backgroundColor={colors.progressButton}
      textColor={colors.progressButtonText}
      textStyle={type.buttonSemiBold}
      border={{ width: 1.2, color: colors.progressButtonBorder }}
      radius={33}
      maxWidth="100%"
      maxHeight={50}
      minWidth={0}
      minHeight={38}
      paddingHorizontal={47}
    />
  );
};

// `color` is taken out of the props before the spread, because AppButton knows it as
// backgroundColor.
AppButton.blue = function Blue({ color = colors.blue, ...props }: FormProps & { color?: string }) {
  return (
    <AppButton
      {...props}
      backgroundColor={color}
      textColor={colors.white}
      textStyle={type.buttonSemiBold}
      radius={33}
      maxWidth="100%"
      maxHeight={50}
      minWidth={0}
      minHeight={38}
      paddingHorizontal={32}
    />
  );
};

/**
 * Declared below the form that uses it, which works because the form reads it when it renders,
 * after the module has finished loading.
 */
const smallText: TextStyle = { ...inter.semiBold, fontSize: 14.94 };

const styles = StyleSheet.create({
  // Elevation stays 0: the buttons are flat.
  button: { alignItems: 'center', justifyContent: 'center', elevation: 0 },
});
