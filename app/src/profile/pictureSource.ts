import type { ImageSourcePropType } from 'react-native';

import { images, type ImageName } from '@/ui/assets';

const WEB_ADDRESS = /^https?:\/\//;

function isImageName(name: string): name is ImageName {
  return Object.hasOwn(images, name);
}

/** A web address is fetched; any other text names one of the app's pictures, and an unknown name draws nothing. */
export function pictureSource(photoUrl: string): ImageSourcePropType | null {
  if (WEB_ADDRESS.test(photoUrl)) return { uri: photoUrl };
  return isImageName(photoUrl) ? images[photoUrl] : null;
}
