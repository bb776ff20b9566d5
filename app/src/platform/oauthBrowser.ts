// An authorization session in the browser that ends at a redirect URI.

export type OAuthBrowserResult = { type: 'success'; url: string } | { type: 'cancel' };

export interface OAuthBrowser {
  /** Opens `authorizeUrl`; resolves with the full redirect URL once the browser reaches `redirectUri`. */
  authorize(authorizeUrl: string, redirectUri: string): Promise<OAuthBrowserResult>;
}
