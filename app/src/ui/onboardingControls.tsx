/*
 * Supplies the buttons, text field and small notices that onboarding pages are put together from.
 * The controls keep no state of their own: values and actions come in as props, and what the user
 * does goes back through callbacks. The page frame adds the privacy line, signature, breadcrumb
 * and linked-account note itself, while buttons are handed to it by the page.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, TextInput, View, type DimensionValue } from 'react-native';

import { images } from './assets';
import { colors, inter, noFocusRing, radii } from './theme';

export { LeadingBackBtn as LeadingBackButton } from './frames';

/**
 * Shared beyond the button: `subtitle` is the page frame's default subtitle colour, and
 * `inactiveText` also colours the input's placeholder.
 */
export const onboardingColors = {
  subtitle: '#989599',
  inactiveButton: '#2C2C2E',
  inactiveText: 'rgba(255, 255, 255, 0.48)',
} as const;

type OnboardingButtonProps = {
  text: string;
  onPressed: () => void;
  /**
   * Changes the look only; a caller that wants presses ignored must do so in `onPressed`.
   */
  inactive?: boolean;
  /**
   * Space on the left and right; the button stretches, so this sets its width.
   */
  margin?: DimensionValue;
};

/** The main button of an onboarding page; the inactive look still runs `onPressed`. */
export function OnboardingButton({ text, onPressed, inactive = false, margin = 40 }: OnboardingButtonProps) {
  // The pressed style comes last and touches only the opacity, so it dims either look without
  // changing its colours.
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

export function SkipOnboardingButton({ onPressed, color = colors.accent }: { onPressed: () => void; color?: string }) {
  // The text has little padding, so `hitSlop` widens the area that takes a tap by 8 on every side.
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

type OnboardingInputProps = {
  value: string;
  onChanged: (text: string) => void;
  /** What a screen reader calls the field, which shows no label of its own. */
  label: string;
  /**
   * Seen only while `value` is empty.
   */
  placeholder?: string;
};

/** The page's one big field; it takes the focus as soon as it is shown. */
export function OnboardingInput({ value, onChanged, label, placeholder }: OnboardingInputProps) {
  const input = useRef<TextInput>(null);
  // The empty list runs this once, after the field is mounted, so later renders don't pull the
  // focus back to it.
  useEffect(() => {
    input.current?.focus();
  }, []);
  // The field is controlled: the caller must store what `onChanged` reports and pass it back as
  // `value`, or the typed text won't stay. Capitals and corrections are off so that the keyboard
  // doesn't alter what is typed.
  return (
    <TextInput
      ref={input}
      value={value}
      onChangeText={onChanged}
      accessibilityLabel={label}
      placeholder={placeholder}
      placeholderTextColor={onboardingColors.inactiveText}
      autoCapitalize="none"
      autoCorrect={false}
      cursorColor={colors.accent}
      selectionColor={colors.accent}
      style={styles.input}
    />
  );
}

export function StatusInput({ text }: { text: string }) {
  return <Text style={styles.status}>{text}</Text>;
}

export function AmbuloPrivacyPolicy() {
  // JSX drops spaces at a line break, so the ones between the parts are kept inside the Text or
  // written as a string.
  return (
    <View style={styles.privacy} testID="privacy-policy">
      <Image source={images.bonhomme} style={styles.bonhomme} />
      <Text style={styles.privacyText}>
        Continue to accept our <Text style={styles.accent}>Privacy Policy </Text>
        {'& '}
        <Text style={styles.accent}>Terms of Use.</Text>
      </Text>
    </View>
  );
}

/** The small logo and the brand name at the foot of an onboarding page. */
export function BrandSignature() {
  return (
    <View style={styles.signature} testID="brand-signature">
      <Image source={images.ambuloWhite} style={styles.logo} />
      <Text style={styles.brand}>Ambulo.</Text>
    </View>
  );
}

/**
 * In funnel order, as the step is used as the index.
 */
const BREADCRUMBS = [images.breadcrumb1, images.breadcrumb2, images.breadcrumb3] as const;

/** Where the user is in the Twitter/X migration funnel; nothing past its last step. */
export function FunnelBreadcrumb({ step }: { step: number }) {
  // Steps count from 0: step 2 picks the third picture and is read as "Step 3 of 3", while step 3
  // finds none and renders nothing.
  const picture = BREADCRUMBS[step];
  if (step < 0 || picture === undefined) return null;
  return <Image source={picture} style={styles.breadcrumb} accessibilityLabel={`Step ${step + 1} of 3`} />;
}

/** Tells a migrating user that their old account was found through Twitter/X. */
export function TwitterAccountLinked({ handle }: { handle: string }) {
  // The handle is expected without its @, which is added here. The strings end in a space so that
  // the coloured parts don't run together.
  return (
    <View style={styles.linked}>
      <Image source={images.checkOrange} style={styles.check} />
      <Text style={styles.linkedText}>
        <Text style={styles.grey}>{"We've successfully retrieved your Ambulo account linked to your "}</Text>
        <Text style={styles.accent}>{`@${handle} `}</Text>
        <Text style={styles.grey}>Twitter account!</Text>
      </Text>
    </View>
  );
}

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
  input: {
    ...inter.semiBold,
    fontSize: 24,
    color: colors.white,
    textAlign: 'center',
    borderWidth: 0,
    ...noFocusRing,
    paddingVertical: 8,
    marginHorizontal: 24,
  },
  status: { ...inter.regular, fontSize: 14, color: colors.grey, textAlign: 'center', marginTop: 8 },
  privacy: { alignItems: 'center', gap: 6, marginHorizontal: 24 },
  bonhomme: { width: 24, height: 30 },
  privacyText: { ...inter.regular, fontSize: 11, color: colors.grey, textAlign: 'center' },
  accent: { color: colors.accent },
  signature: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginBottom: 16 },
  logo: { width: 16, height: 16 },
  brand: { ...inter.extraBold, fontSize: 14, color: colors.white },
  breadcrumb: { width: 180, height: 24 },
  linked: { alignItems: 'center', gap: 8 },
  check: { width: 24, height: 24 },
  linkedText: { ...inter.regular, fontSize: 11, textAlign: 'center' },
  grey: { color: colors.grey },
});
