import type { FontSource } from 'expo-font';

/**
 * The Inter faces the app loads before its first screen, by family name: each the Latin subset the browser draws
 * (the same characters and features as its WOFF2), about a fifth of the full face. Made by scripts/subset-fonts.py.
 */
export const interFaces = {
  Inter_400Regular: require('../../../assets/fonts/Inter_400Regular.ttf') as FontSource,
  Inter_500Medium: require('../../../assets/fonts/Inter_500Medium.ttf') as FontSource,
  Inter_600SemiBold: require('../../../assets/fonts/Inter_600SemiBold.ttf') as FontSource,
  Inter_700Bold: require('../../../assets/fonts/Inter_700Bold.ttf') as FontSource,
  Inter_800ExtraBold: require('../../../assets/fonts/Inter_800ExtraBold.ttf') as FontSource,
};
