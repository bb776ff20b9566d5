/*
 * Draws the inputs of a form: a one-line field set up for links and a radio group that picks a
 * payment type. Neither keeps state of its own. The current value comes in through props and each
 * edit or press goes out through a callback, so the parent has to pass the new value back before
 * it shows.
 */
import type * as pb from '@ambulo/wire';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { colors, inter, noFocusRing } from '@/ui/theme';

type FormInputProps = { value: string; onChangeText: (text: string) => void; hint: string };

/** The form's one-line text field. */
export function FormInput({ value, onChangeText, hint }: FormInputProps) {
  // The hint is also the accessibility label, so the field keeps its name once typed text hides
  // the placeholder. Capitalizing and correcting are off because either could alter a link.
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={colors.grey}
      accessibilityLabel={hint}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="url"
      style={styles.input}
    />
  );
}

type RadioItemProps = {
  label: string;
  value: pb.PaymentType;
  selectedValue: pb.PaymentType;
  onChange: (value: pb.PaymentType) => void;
};

export function RadioItem({ label, value, selectedValue, onChange }: RadioItemProps) {
  // Derived on each render, so pressing an item marks it only after the parent changes
  // selectedValue. Pressing the marked item calls onChange again with the same value.
  const checked = value === selectedValue;
  return (
    <Pressable
      accessibilityRole="radio"
      aria-checked={checked}
      onPress={() => onChange(value)}
      style={styles.radioItem}
    >
      <View style={[styles.ring, checked && styles.ringChecked]}>{checked && <View style={styles.mark} />}</View>
      <Text style={styles.radioLabel}>{label}</Text>
    </Pressable>
  );
}

type FormRadioProps = {
  choices: readonly { label: string; value: pb.PaymentType }[];
  paymentType: pb.PaymentType;
  onChange: (value: pb.PaymentType) => void;
};

/** The payment choices side by side, the current one marked. */
export function FormRadio({ choices, paymentType, onChange }: FormRadioProps) {
  // The value serves as the key, so no two choices may share one. If paymentType matches no
  // choice, none is marked.
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Pay with" style={styles.radio}>
      {choices.map((choice) => (
        <RadioItem
          key={choice.value}
          label={choice.label}
          value={choice.value}
          selectedValue={paymentType}
          onChange={onChange}
        />
      ))}
    </View>
  );
}

/**
 * The ring's 2-wide border leaves 16 of its 20 inside, so the centred mark of 10 has 3 free on
 * each side.
 */
const styles = StyleSheet.create({
  input: {
    ...inter.regular,
    fontSize: 16,
    color: colors.white,
    height: 50,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.faintWhite,
    backgroundColor: colors.black,
    ...noFocusRing,
  },
  // The two choices go one under the other when large text leaves no room side by side.
  radio: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-around' },
  radioItem: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8, maxWidth: '100%' },
  ring: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringChecked: { borderColor: colors.orange },
  mark: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.orange },
  radioLabel: { ...inter.medium, fontSize: 15, color: colors.white, flexShrink: 1 },
});
