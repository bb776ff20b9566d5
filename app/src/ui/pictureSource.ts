import type { ImageSourcePropType } from 'react-native';

import { getSettings } from '@/config/settings';
import { images, pictureNames } from '@/ui/assets';

const WEB_ADDRESS = /^https?:\/\//;
// The default picture's file in the file store: a new account's document may name it alone.
const DEFAULT_PICTURE_NAMES = new Set(['og_boy.jpg', 'og_pfp/og_boy.jpg']);

/**
 * A web address is fetched; any other text names one of the app's pictures or the default one, and an unknown
 * name draws nothing.
 */
export function pictureSource(photoUrl: string): ImageSourcePropType | null {
  if (WEB_ADDRESS.test(photoUrl)) return { uri: photoUrl };
  if (DEFAULT_PICTURE_NAMES.has(photoUrl)) return { uri: getSettings().web.defaultPicture };
  const name = Object.hasOwn(pictureNames, photoUrl) ? pictureNames[photoUrl] : undefined;
  return name === undefined ? null : images[name];
}
