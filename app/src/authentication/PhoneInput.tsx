/*
 * Draws the phone number entry as one controlled row: a button with the chosen country's flag and
 * dial code, then a text field. Neither part keeps state. The country and the text come in as
 * props while presses and edits go out through callbacks, so the field shows what the parent sets
 * after an edit, which may differ from what was typed.
 */
import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Country } from '@/state/CountriesModel';
import { images } from '@/ui/assets';
import { colors, inter, noFocusRing, onboardingColors } from '@/ui/theme';

import { countryCodeToEmoji } from './countries';

type SelectCountryWidgetProps = { country: Country; onPress: () => void };

export function SelectCountryWidget({ country, onPress }: SelectCountryWidgetProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Country ${country.name}`}
      onPress={onPress}
      style={styles.country}
    >
      <Text style={styles.text}>{`${countryCodeToEmoji(country.code)} ${country.dialCode}`}</Text>
      <Image source={images.arrowDown} style={styles.arrow} />
    </Pressable>
  );
}

type PhoneInputProps = {
  country: Country;
  text: string;
  /**
   * Gets the field's raw text; nothing here filters or formats it, so the parent must hand the
   * accepted form back through the text prop.
   */
  onChangeText: (text: string) => void;
  onPickCountry: () => void;
};

/** The country's prefix in front of the number field. */
export function PhoneInput({ country, text, onChangeText, onPickCountry }: PhoneInputProps) {
  return (
    <View style={styles.row}>
      <SelectCountryWidget country={country} onPress={onPickCountry} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        accessibilityLabel="Phone number"
        placeholder="Phone number"
        placeholderTextColor={onboardingColors.inactiveText}
        autoCorrect={false}
        cursorColor={colors.accent}
        selectionColor={colors.accent}
        style={styles.number}
      />
    </View>
  );
}

/**
 * The number field takes the width the country button leaves, and its zero minimum width lets it
 * shrink below its content instead of widening the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginHorizontal: 24 },
  country: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.chip,
  },
  text: { ...inter.semiBold, fontSize: 18, color: colors.white },
  arrow: { width: 16, height: 16 },
  number: {
    ...inter.semiBold,
    flex: 1,
    minWidth: 0,
    fontSize: 22,
    color: colors.white,
    paddingVertical: 8,
    ...noFocusRing,
  },
});
