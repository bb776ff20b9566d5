/*
 * Draws a controlled search field: the text lives with the caller, who receives each edit through
 * `onChanged` and must pass the new text back as `value` for it to stay.
 */
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { images } from '@/ui/assets';
import { colors, inter, noFocusRing } from '@/ui/theme';

type AmbuloSearchBarProps = { value: string; onChanged: (text: string) => void };

/** A single-line search field with the loop in front; it waits for a tap before taking the focus. */
export function AmbuloSearchBar({ value, onChanged }: AmbuloSearchBarProps) {
  return (
    <View style={styles.bar}>
      <Image source={images.searchLoop} style={styles.icon} />
      <TextInput
        value={value}
        onChangeText={onChanged}
        placeholder="Search"
        placeholderTextColor={colors.grey}
        autoCorrect={false}
        autoCapitalize="none"
        cursorColor={colors.accent}
        selectionColor={colors.accent}
        style={styles.input}
      />
    </View>
  );
}

/**
 * `minWidth: 0` lets the input shrink inside the row, and zero vertical padding leaves the fixed
 * height of 44 to the text. `noFocusRing` is spread last, so its keys win over the earlier ones.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    height: 44,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: colors.chip,
  },
  icon: { width: 18, height: 18 },
  input: {
    ...inter.regular,
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: colors.white,
    paddingVertical: 0,
    ...noFocusRing,
  },
});
