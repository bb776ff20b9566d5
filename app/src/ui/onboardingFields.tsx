import { useEffect, useRef } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import { colors, inter, noFocusRing, onboardingColors } from './theme';

type OnboardingInputProps = {
  value: string;
  onChanged: (text: string) => void;
  /** What a screen reader calls the field, which shows no label of its own. */
  label: string;
  placeholder?: string;
};

/** The page's one big field; it takes the focus as soon as it is shown. */
export function OnboardingInput({ value, onChanged, label, placeholder }: OnboardingInputProps) {
  const input = useRef<TextInput>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);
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

/** The grey line under the field: what is wrong with it, or that it is being checked. */
export function StatusInput({ text }: { text: string }) {
  return <Text style={styles.status}>{text}</Text>;
}

const styles = StyleSheet.create({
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
});
