import type { ImagePicker } from '@/platform/imagePicker';

import { notYet } from './unavailable';

/** The phone's picker comes with the native adapters; until then a pick fails clearly. */
export const localImagePicker: ImagePicker = { pickFromLibrary: notYet('The image picker') };
