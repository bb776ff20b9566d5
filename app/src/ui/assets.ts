import type { ImageSourcePropType } from 'react-native';

// The app's pictures by the names the screens use for them.
export const images = {
  shoesBottom: require('../../assets/images/shoes_bottom.png') as ImageSourcePropType,
  footstepsWhiteSteps: require('../../assets/images/footstepswhitesteps.png') as ImageSourcePropType,
  arrowLeft: require('../../assets/images/arrow_left.png') as ImageSourcePropType,
} as const;
