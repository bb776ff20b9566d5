/*
 * Draws two fixed footers for onboarding pages, the legal notice and the brand line. Neither takes
 * props or holds state, so they look the same wherever they are placed.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from './assets';
import { colors, inter } from './theme';

export function AmbuloPrivacyPolicy() {
  // JSX drops line breaks and the indentation around them, so the blanks beside "&" are written
  // inside the accent text and in a string; without them the words would run together.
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
 * `accent` sets a colour only: nested text inherits font and size from `privacyText`.
 */
const styles = StyleSheet.create({
  privacy: { alignItems: 'center', gap: 6, marginHorizontal: 24 },
  bonhomme: { width: 24, height: 30 },
  privacyText: { ...inter.regular, fontSize: 11, color: colors.grey, textAlign: 'center' },
  accent: { color: colors.accent },
  signature: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, marginBottom: 16 },
  logo: { width: 16, height: 16 },
  brand: { ...inter.extraBold, fontSize: 14, color: colors.white },
});
