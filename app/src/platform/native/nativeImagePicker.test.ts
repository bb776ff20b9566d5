/*
 * Checks how NativeImagePicker turns the answer of Expo's image library into one picture or null.
 * Each test lets the mocked launchImageLibraryAsync resolve with a prepared result, calls
 * pickFromLibrary on a new picker and compares what comes out. The cases cover a full asset,
 * results without a picture, and a media type worked out from a file name or URI.
 */
import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerSuccessResult } from 'expo-image-picker';

import { NativeImagePicker } from './nativeImagePicker';

/**
 * The given fields are spread last, so a case overrides just what it names; without a mimeType the
 * picker has to work the type out.
 */
function picked(asset: Partial<ImagePickerAsset>): ImagePickerSuccessResult {
  return { canceled: false, assets: [{ uri: 'file:///cache/picked.jpg', width: 640, height: 480, ...asset }] };
}

beforeEach(() => {
  jest.resetAllMocks();
});

describe('NativeImagePicker', () => {
  it('offers one picture from the library and hands it over', async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked({ mimeType: 'image/webp' }));
    await expect(new NativeImagePicker().pickFromLibrary()).resolves.toEqual({
      uri: 'file:///cache/picked.jpg',
      mimeType: 'image/webp',
      width: 640,
      height: 480,
    });
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: 'images', allowsMultipleSelection: false });
  });

  it.each([[{ canceled: true, assets: null }], [{ canceled: false, assets: [] }]] as const)(
    'gives nothing when no picture comes back: %j',
    async (result) => {
      jest.mocked(launchImageLibraryAsync).mockResolvedValue(result as never);
      await expect(new NativeImagePicker().pickFromLibrary()).resolves.toBeNull();
    },
  );

  // The rows in turn: an upper-case extension is lowered before the lookup, an empty mimeType
  // counts as none, a null fileName falls back to the URI, an extension outside the table gives
  // the general type, and so does a URI with no extension.
  it.each([
    [{ fileName: 'IMG_0001.JPG' }, 'image/jpeg'],
    [{ fileName: 'shot.png', mimeType: '' }, 'image/png'],
    [{ fileName: null, uri: 'content://media/external/images/42.heic' }, 'image/heic'],
    [{ fileName: 'scan.tiff' }, 'application/octet-stream'],
    [{ uri: 'content://media/external/images/42' }, 'application/octet-stream'],
  ] as const)('names the type from the file when the picker gives none: %j', async (asset, mimeType) => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(picked(asset));
    await expect(new NativeImagePicker().pickFromLibrary()).resolves.toMatchObject({ mimeType });
  });
});
