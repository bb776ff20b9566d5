import { PlatformError } from '@/platform/errors';
import type { Links } from '@/platform/links';

/** Local helper pages post links back into the app on this channel, as plain URL strings. */
export const LINKS_CHANNEL = 'ambulo-links';

/** The query parameter of the app's address that carries the link the app was opened with. */
const INITIAL_LINK_PARAMETER = 'link';

/** What an app tab answers on LINKS_CHANNEL once it has taken a link, so the page that sent it need not open one. */
interface TakenLink {
  taken: string;
}

/** The link the page was opened with, taken off its address so that a copy of the address does not carry it. */
function readInitialLink(): string | null {
  if (typeof window === 'undefined' || typeof window.location?.search !== 'string') return null;
  const address = new URL(window.location.href);
  const link = address.searchParams.get(INITIAL_LINK_PARAMETER);
  if (link === null) return null;
  address.searchParams.delete(INITIAL_LINK_PARAMETER);
  window.history.replaceState(window.history.state, '', address.href);
  return link;
}

/** Links in the browser: a web address opens in a new tab, any other goes to its app; links into the app arrive on
 * LINKS_CHANNEL. */
export function createLocalLinks(): Links {
  // Read at once: the navigation writes its own address as soon as it starts.
  const initial = readInitialLink();
  const open = (url: string): Promise<void> => {
    // React Native has a window but no window.open.
    if (typeof window === 'undefined' || typeof window.open !== 'function') {
      return Promise.reject(new PlatformError('unimplemented', 'Opening links is not available in this build yet.'));
    }
    // An address for another app (mail, phone) goes to it from this tab: a new tab would stay empty behind it.
    if (!/^https?:/i.test(url)) window.location.assign(url);
    else window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  };
  return {
    openExternal: open,
    openInBrowser: open,
    openInAppView: open,
    canOpen: (url) => Promise.resolve(/^https?:\/\//.test(url)),
    initialLink: () => Promise.resolve(initial),
    onLink(listener) {
      if (typeof BroadcastChannel === 'undefined') return () => undefined;
      const channel = new BroadcastChannel(LINKS_CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data !== 'string') return;
        // Answered first: the listener may be done once it has the link and close the channel.
        channel.postMessage({ taken: event.data } satisfies TakenLink);
        listener(event.data);
      };
      return () => {
        channel.close();
      };
    },
  };
}
