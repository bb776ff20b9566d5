import type { OAuthBrowser, OAuthBrowserResult } from '@/platform/oauthBrowser';

/** `answer` builds the result from the authorization address, e.g. to echo its state. */
export class FakeOAuthBrowser implements OAuthBrowser {
  answer: (authorizeUrl: string, redirectUri: string) => OAuthBrowserResult = () => ({ type: 'cancel' });
  readonly sessions: { authorizeUrl: string; redirectUri: string }[] = [];

  authorize(authorizeUrl: string, redirectUri: string): Promise<OAuthBrowserResult> {
    this.sessions.push({ authorizeUrl, redirectUri });
    return Promise.resolve(this.answer(authorizeUrl, redirectUri));
  }
}
