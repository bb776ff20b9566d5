import { PlatformError } from '@/platform/errors';
import type { Links } from '@/platform/links';
import type { OAuthBrowser, OAuthBrowserResult } from '@/platform/oauthBrowser';

/** What the session needs of the window it opens. */
export interface AuthorizationWindow {
  readonly closed: boolean;
  close(): void;
}

export type OpenWindow = (url: string) => AuthorizationWindow | null;

// Without "noopener": the handle is how the session sees the window closed.
export const browserWindow: OpenWindow = (url) =>
  typeof window === 'undefined' || typeof window.open !== 'function' ? null : window.open(url, '_blank');

const POLL_MS = 250;

/** Whether a link is the redirect to `redirectUri`, with or without a query. */
export function isRedirectTo(url: string, redirectUri: string): boolean {
  return url.startsWith(redirectUri) && /^($|[?#])/.test(url.slice(redirectUri.length));
}

/**
 * An authorization session in a new browser window. A page cannot follow a redirect to the app's own scheme, so the
 * local providers hand the redirect to the app's incoming links, where this session takes it. A window closed
 * without an answer cancels the session.
 */
export class LocalOAuthBrowser implements OAuthBrowser {
  constructor(
    private readonly links: Pick<Links, 'onLink'>,
    private readonly openWindow: OpenWindow = browserWindow,
  ) {}

  authorize(authorizeUrl: string, redirectUri: string): Promise<OAuthBrowserResult> {
    return new Promise((resolve, reject) => {
      let closedTicks = 0;
      const end = (result: OAuthBrowserResult) => {
        clearInterval(timer);
        unsubscribe();
        resolve(result);
      };
      // Listening before the window opens, so that no answer is missed.
      const unsubscribe = this.links.onLink((url) => {
        if (!isRedirectTo(url, redirectUri)) return;
        if (!popup.closed) popup.close();
        end({ type: 'success', url });
      });
      const opened = this.openWindow(authorizeUrl);
      if (opened === null) {
        unsubscribe();
        reject(new PlatformError('popup-blocked', 'The authorization page could not be opened.'));
        return;
      }
      const popup = opened;
      const timer = setInterval(() => {
        // The answer is posted just before the page closes itself: one more tick lets it arrive.
        if (popup.closed && ++closedTicks > 1) end({ type: 'cancel' });
      }, POLL_MS);
    });
  }
}
