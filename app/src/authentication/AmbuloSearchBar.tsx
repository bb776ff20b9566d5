import { StyleSheet, TextInput, View } from 'react-native';

import { colors, inter } from '@/ui/theme';

type AmbuloSearchBarProps = { value: string; onChanged: (text: string) => void };

// Drawn rather than loaded: the search icon picture is not among the app's images.
function SearchLoop() {
  return (
    <View style={styles.icon} testID="search-loop">
      <View style={styles.lens} />
      <View style={styles.handle} />
    </View>
  );
}

/** A single-line search field with the loop in front; it waits for a tap before taking the focus. */
export function AmbuloSearchBar({ value, onChanged }: AmbuloSearchBarProps) {
  return (
    <View style={styles.bar}>
      <SearchLoop />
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
  lens: { width: 13, height: 13, borderRadius: 6.5, borderWidth: 2, borderColor: colors.grey },
  handle: {
    position: 'absolute',
    right: 1,
    bottom: 2,
    width: 7,
    height: 2,
    borderRadius: 1,
    backgroundColor: colors.grey,
    transform: [{ rotate: '45deg' }],
  },
  input: { ...inter.regular, flex: 1, fontSize: 16, color: colors.white, paddingVertical: 0 },
});
