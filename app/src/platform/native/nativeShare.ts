import { Share as ReactNativeShare } from 'react-native';

import { PlatformError } from '@/platform/errors';
import type { Share } from '@/platform/share';

/** Android's share sheet, which carries text alone: a link goes at the end of the message. */
export const nativeShare: Share = {
  async share({ message, url }) {
    const text = url === undefined || message.includes(url) ? message : `${message}\n${url}`;
    try {
      const result = await ReactNativeShare.share({ message: text });
      return result.action !== ReactNativeShare.dismissedAction;
    } catch (error) {
      throw new PlatformError('share-failed', `The share sheet failed: ${String(error)}`);
    }
  },
};
