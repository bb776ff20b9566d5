import { PlatformError } from '@/platform/errors';
import type { Links } from '@/platform/links';

/** Local helper pages post links back into the app on this channel, as plain URL strings. */
export const LINKS_CHANNEL = 'ambulo-links';

/** Links in the browser: every way of opening is a new tab; links into the app arrive on LINKS_CHANNEL. */
export function createLocalLinks(): Links {
  const open = (url: string): Promise<void> => {
    // React Native has a window but no window.open.
    if (typeof window === 'undefined' || typeof window.open !== 'function') {
      return Promise.reject(new PlatformError('unimplemented', 'Opening links is not available in this build yet.'));
    }
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  };
  return {
    openExternal: open,
    openInBrowser: open,
    openInAppView: open,
    canOpen: (url) => Promise.resolve(/^https?:\/\//.test(url)),
    initialLink: () => Promise.resolve(null),
    onLink(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined;
      const channel = new BroadcastChannel(LINKS_CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data === 'string') listener(event.data);
      };
      return () => {
        channel.close();
      };
    },
  };
}
