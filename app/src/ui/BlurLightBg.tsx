/*
 * Wraps its child in a View whose shadow has no offset, so the glow spreads evenly to all sides.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** A soft white glow around its child. */
export function BlurLightBg({ children }: { children: ReactNode }) {
  return <View style={styles.glow}>{children}</View>;
}

const styles = StyleSheet.create({
  glow: { borderRadius: 99.9, boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 26, color: colors.glow }] },
});
