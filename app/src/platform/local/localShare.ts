import { PlatformError } from '@/platform/errors';
import type { Share } from '@/platform/share';

type WebShare = { share?: (data: { text?: string; url?: string }) => Promise<void> };

/** The browser's share sheet (Web Share), where it has one. */
export const localShare: Share = {
  async share({ message, url }) {
    const browser = (typeof navigator === 'undefined' ? {} : navigator) as WebShare;
    if (typeof browser.share !== 'function') {
      throw new PlatformError('unavailable', 'This browser has no share sheet: copy the link instead.');
    }
    try {
      await browser.share(url === undefined ? { text: message } : { text: message, url });
      return true;
    } catch (error) {
      // Closing the sheet is not a failure.
      if (error instanceof Error && error.name === 'AbortError') return false;
      throw new PlatformError('share-failed', `The share sheet failed: ${String(error)}`);
    }
  },
};
