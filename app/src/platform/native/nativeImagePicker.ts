/*
 * Opens the system's image library and reduces the first asset to its URI, media type and size.
 * The picker's own mimeType wins unless it is missing or empty; otherwise the extension of the
 * file name, or of the URI when there is no name, is looked up in a table.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker, PickedImage } from '@/platform/imagePicker';

const TYPE_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

// Unknown content is sent as such; the file store decides whether it takes it.
const UNKNOWN_TYPE = 'application/octet-stream';

/** The system's photo picker, one picture at a time. */
export class NativeImagePicker implements ImagePicker {
  async pickFromLibrary(): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({ mediaTypes: 'images', allowsMultipleSelection: false });
    // A canceled result has null assets, so it must be ruled out before indexing; an empty list
    // gives undefined by itself.
    const asset = result.canceled ? undefined : result.assets[0];
    if (asset === undefined) return null;
    return {
      uri: asset.uri,
      mimeType:
        asset.mimeType !== undefined && asset.mimeType !== ''
          ? asset.mimeType
          : typeFromName(asset.fileName ?? asset.uri),
      width: asset.width,
      height: asset.height,
    };
  }
}

function typeFromName(name: string): string {
  // A query or fragment after the extension is skipped, so 'a.PNG?x=1' gives 'png'.
  const extension = /\.([a-z0-9]+)(?:[?#].*)?$/i.exec(name)?.[1]?.toLowerCase();
  return (extension !== undefined ? TYPE_BY_EXTENSION[extension] : undefined) ?? UNKNOWN_TYPE;
}
