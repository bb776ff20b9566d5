/*
 * Copies text through Expo and turns both ways a copy can fail, a rejection and a `false` answer,
 * into a `PlatformError` with the code `unavailable`.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from '@/platform/clipboard';
import { PlatformError } from '@/platform/errors';

export const nativeClipboard: Clipboard = {
  async setText(text) {
    let copied: boolean;
    try {
      copied = await ExpoClipboard.setStringAsync(text);
    } catch (error) {
      throw new PlatformError('unavailable', `Copying to the clipboard failed: ${String(error)}`);
    }
    if (!copied) throw new PlatformError('unavailable', 'Copying to the clipboard failed.');
  },
};
