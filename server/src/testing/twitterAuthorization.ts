/*
 * Walks through an authorization-code flow with PKCE against the local Twitter provider by direct
 * calls, with no HTTP and no page. The tokens it yields can then be written to the user's
 * credentials document, which needs only the `tokens` half of the result.
 */
import { randomBytes } from 'node:crypto';

import type { OAuthAccount, TokenAnswer } from '../hosted/oauth/OAuthProvider';
import { s256 } from '../hosted/oauth/OAuthProvider';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';

export interface TwitterAuthorization {
  account: OAuthAccount;
  tokens: TokenAnswer;
}

/** Authorises Ambulo as a Twitter/X account of the local provider, as a person approving the page does. */
export function authorizeTwitter(services: StackServices, username: string): TwitterAuthorization {
  const { twitter } = oauthProviders(services);
  // 32 random bytes give 43 base64url characters, the shortest verifier PKCE allows. The authorize
  // request carries only its S256 hash; the token call must send this same string.
  const verifier = randomBytes(32).toString('base64url');
  const request = twitter.checkAuthorize(
    new URLSearchParams({
      client_id: twitter.config.clientId,
      response_type: 'code',
      redirect_uri: twitter.config.redirectUri,
      scope: twitter.config.scopes.join(' '),
      state: 'test',
      code_challenge: s256(verifier),
      code_challenge_method: 'S256',
    }),
  );
  const account = twitter.findOrAddAccount(username);
  const tokens = twitter.token({
    form: new URLSearchParams({
      grant_type: 'authorization_code',
      code: twitter.issueCode(request, account.id),
      redirect_uri: twitter.config.redirectUri,
      code_verifier: verifier,
      client_id: twitter.config.clientId,
    }),
    authorization: undefined,
  });
  return { account, tokens };
}

/** Stores the credentials of an authorisation for a user, as the app's linking does first. */
export function storeTwitterCredentials(services: StackServices, uid: string, { tokens }: TwitterAuthorization): void {
  // `expires_in` counts seconds and the clock milliseconds: 7200 adds 7,200,000 ms, two hours. The
  // time comes from `services.now()`, so the expiry follows the stack's clock.
  services.documents.set(`users/${uid}/twitter/credentialsV2`, {
    UserId: { string: uid },
    TwitterAccessToken: { string: tokens.access_token },
    RefreshToken: { string: tokens.refresh_token ?? '' },
    ExpiresIn: { timestamp: new Date(services.now() + tokens.expires_in * 1000).toISOString() },
  });
}
