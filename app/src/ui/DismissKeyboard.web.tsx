import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

// A browser moves the focus away from a field by itself on a click elsewhere; catching the
// click here as well would also take it from the field that was just clicked.
export function DismissKeyboard({ children }: { children: ReactNode }) {
  return <View style={styles.area}>{children}</View>;
}

const styles = StyleSheet.create({ area: { flex: 1 } });
