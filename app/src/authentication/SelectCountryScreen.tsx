/*
 * Lets a person search the countries by name and pick one, then closes itself. Typing narrows the
 * list, and a letter above it follows the topmost visible row. A pick goes to the parent at once,
 * moves the mark locally and starts a timer that calls onBack, so the new mark shows briefly
 * before the screen goes. The same timer blocks further picks, and unmounting cancels it.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ViewToken } from 'react-native';

import { type Country, CountriesModel } from '@/state/CountriesModel';
import { useHolder } from '@/state/holders';
import { BackHeaderPage } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';

import { AmbuloSearchBar } from './AmbuloSearchBar';
import { CountryText } from './CountryText';

export const CLOSE_AFTER_PICK_MS = 300;
/**
 * Used by both the row style and getItemLayout, which must agree because the list takes the stated
 * length without measuring the rows.
 */
const ROW_HEIGHT = 48;
const SELECTED_ROW = '#2C2C2E';

type SelectCountryScreenProps = {
  selected: Country;
  onSelect: (country: Country) => void;
  /** Closes the screen: from "Back", or on its own shortly after a pick. */
  onBack: () => void;
};

/** The countries whose name holds the search text, ignoring case, in file order. */
export function filterCountries(countries: readonly Country[], search: string): Country[] {
  // Every name includes the empty string, so an empty search keeps the whole list. The text is not
  // trimmed: the space in "united s" has to match too.
  const needle = search.toLowerCase();
  return countries.filter((country) => country.name.toLowerCase().includes(needle));
}

/**
 * Purely visual; the radio role and the checked state sit on the surrounding row, which is also
 * what takes the press.
 */
function Radio({ on }: { on: boolean }) {
  return <View style={[styles.radio, on && styles.radioOn]}>{on && <View style={styles.radioDot} />}</View>;
}

type RowProps = { country: Country; selected: boolean; onPick: (country: Country) => void };

function CountryRow({ country, selected, onPick }: RowProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={country.name}
      accessibilityState={{ checked: selected }}
      onPress={() => onPick(country)}
      style={[styles.row, selected && styles.selectedRow]}
    >
      <CountryText country={country} />
      <Radio on={selected} />
    </Pressable>
  );
}

/** The searchable country list of the phone number entry; a pick closes it after a short pause. */
export function SelectCountryScreen({ selected, onSelect, onBack }: SelectCountryScreenProps) {
  const { countries } = useHolder(CountriesModel);
  const [search, setSearch] = useState('');
  // The prop only seeds the mark. After that a pick moves it, and a later change of the prop does
  // not.
  const [selectedCode, setSelectedCode] = useState(selected.code);
  // Kept as a country code instead of a row index, so it can be looked up again after the list is
  // filtered.
  const [topCode, setTopCode] = useState<string | null>(null);
  // A ref takes effect at once, so a second tap is refused even before the next render. It stays
  // set after the timer fires, so one mounted screen accepts one pick.
  const closing = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Leaving by other means must not close the screen a second time.
  useEffect(
    () => () => {
      if (closing.current !== null) clearTimeout(closing.current);
    },
    [],
  );

  const shown = useMemo(() => filterCountries(countries, search), [countries, search]);
  // A new search may filter out the remembered row, and then the first match takes over: with
  // Zambia remembered, "GER" falls back to Algeria and the letter A. An empty result leaves this
  // undefined and hides the letter.
  const top = shown.find((country) => country.code === topCode) ?? shown[0];

  const onPick = useCallback(
    (country: Country) => {
      // Tapping the marked country neither reports a choice nor closes the screen.
      if (country.code === selectedCode || closing.current !== null) return;
      onSelect(country);
      setSelectedCode(country.code);
      closing.current = setTimeout(onBack, CLOSE_AFTER_PICK_MS);
    },
    [onBack, onSelect, selectedCode],
  );

  // FlatList wants the same function for its whole life.
  const onViewableItemsChanged = useCallback(({ viewableItems }: { viewableItems: ViewToken<Country>[] }) => {
    const first = viewableItems.find((token) => token.isViewable);
    // When nothing is visible the last code is kept; the lookup in the shown list decides whether
    // it still counts.
    if (first !== undefined) setTopCode(first.item.code);
  }, []);

  return (
    <BackHeaderPage onBack={onBack} bar={styles.bar}>
      <Text accessibilityRole="header" style={styles.title}>
        Choose a country
      </Text>
      <View style={styles.search}>
        <AmbuloSearchBar value={search} onChanged={setSearch} />
      </View>
      <View style={styles.list}>
        <FlatList
          data={shown}
          keyExtractor={(country) => country.code}
          renderItem={({ item }) => <CountryRow country={item} selected={item.code === selectedCode} onPick={onPick} />}
          extraData={selectedCode}
          getItemLayout={(_data, index) => ({ length: ROW_HEIGHT, offset: ROW_HEIGHT * index, index })}
          onViewableItemsChanged={onViewableItemsChanged}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={styles.listContent}
        />
        {top !== undefined && (
          <Text style={styles.letter} pointerEvents="none" testID="section-letter">
            {top.name.charAt(0).toUpperCase()}
          </Text>
        )}
      </View>
    </BackHeaderPage>
  );
}

/**
 * The letter lies outside the scrolling content, over its top padding, so it stays put while rows
 * move. Its left offset of 28 is the list's padding of 20 plus the row's 8, which lines it up with
 * the row content.
 */
const styles = StyleSheet.create({
  bar: { minHeight: 40, justifyContent: 'center' },
  title: { ...inter.bold, fontSize: 24, color: colors.white, marginHorizontal: 20, marginTop: 8 },
  search: { marginHorizontal: 20, marginTop: 16, marginBottom: 8 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 24 },
  letter: {
    ...inter.extraBold,
    position: 'absolute',
    top: 2,
    left: 28,
    fontSize: 12,
    color: colors.glow,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  selectedRow: { backgroundColor: SELECTED_ROW },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: colors.accent },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.accent },
});
