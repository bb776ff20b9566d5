/*
 * Renders a country as a single text, so Afghanistan with code AF and prefix +93 reads as its flag
 * followed by "Afghanistan (+93)".
 */
import { StyleSheet, Text } from 'react-native';

import type { Country } from '@/state/CountriesModel';
import { colors, inter } from '@/ui/theme';

import { countryCodeToEmoji } from './countries';

/** One line: the flag, the name and the dialling prefix in brackets. */
export function CountryText({ country }: { country: Country }) {
  return (
    <Text style={styles.text} numberOfLines={1}>
      <Text style={styles.flag}>{countryCodeToEmoji(country.code)}</Text>
      {` ${country.name} (${country.dialCode})`}
    </Text>
  );
}

/**
 * `flexShrink` lets a long name give way inside a row, where the single-line limit then shortens
 * it.
 */
const styles = StyleSheet.create({
  text: { ...inter.semiBold, fontSize: 16, color: colors.white, flexShrink: 1 },
  flag: { fontSize: 16 },
});
