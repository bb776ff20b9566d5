import type { ImageSourcePropType } from 'react-native';

// The onboarding pictures by the names the screens use for them.
export const onboardingImages = {
  background01: require('../../assets/images/background_01.png') as ImageSourcePropType,
  ambuloWhite: require('../../assets/images/ambulo_white.png') as ImageSourcePropType,
  bonhomme: require('../../assets/images/bonhomme.png') as ImageSourcePropType,
} as const;

export type OnboardingImage = keyof typeof onboardingImages;
