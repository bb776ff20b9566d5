import * as WebBrowser from 'expo-web-browser';

import { PlatformError } from '@/platform/errors';
import type { OAuthBrowser, OAuthBrowserResult } from '@/platform/oauthBrowser';

/**
 * The authorization page in a Custom Tab; the session ends when Android hands the app a link that starts with
 * `redirectUri`. A closed tab, a dismissed one or one that could not open for another session is a cancel.
 */
export class NativeOAuthBrowser implements OAuthBrowser {
  async authorize(authorizeUrl: string, redirectUri: string): Promise<OAuthBrowserResult> {
    let result: WebBrowser.WebBrowserAuthSessionResult;
    try {
      result = await WebBrowser.openAuthSessionAsync(authorizeUrl, redirectUri);
    } catch (error) {
      // No browser to show it in, or a second session while one is open.
      throw new PlatformError('unavailable', `The authorization page could not be opened: ${String(error)}`);
    }
    return result.type === 'success' && 'url' in result ? { type: 'success', url: result.url } : { type: 'cancel' };
  }
}
