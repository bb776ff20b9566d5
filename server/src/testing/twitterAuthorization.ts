/*
 * Walks the OAuth authorization-code flow with PKCE by calling a local provider's methods
 * directly, with no browser or HTTP request. The result pairs the account with its tokens, and the
 * storing helper then writes those tokens to the user's credentials document. Authorizing comes
 * first, because storing needs its result.
 */
import { randomBytes } from 'node:crypto';

import type { OAuthAccount, OAuthProvider, TokenAnswer } from '../hosted/oauth/OAuthProvider';
import { s256 } from '../hosted/oauth/OAuthProvider';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';

export interface ProviderAuthorization {
  account: OAuthAccount;
  tokens: TokenAnswer;
}

/** Authorises Ambulo as an account of a local provider, as a person approving the page does. */
export async function authorizeAs(provider: OAuthProvider, username: string): Promise<ProviderAuthorization> {
  // 32 random bytes become 43 base64url characters, the shortest verifier PKCE permits. The
  // request carries only its S256 hash; the verifier itself goes with the token exchange.
  const verifier = randomBytes(32).toString('base64url');
  const request = provider.checkAuthorize(
    new URLSearchParams({
      client_id: provider.config.clientId,
      response_type: 'code',
      redirect_uri: provider.config.redirectUri,
      scope: provider.config.scopes.join(' '),
      state: 'test',
      code_challenge: s256(verifier),
      code_challenge_method: 'S256',
    }),
  );
  const account = await provider.findOrAddAccount(username);
  // The code is issued before the exchange starts, bound to the checked request and the account's
  // id.
  const tokens = await provider.token({
    form: new URLSearchParams({
      grant_type: 'authorization_code',
      code: await provider.issueCode(request, account.id),
      redirect_uri: provider.config.redirectUri,
      code_verifier: verifier,
      client_id: provider.config.clientId,
    }),
    authorization: undefined,
  });
  return { account, tokens };
}

export type TwitterAuthorization = ProviderAuthorization;

/** Authorises Ambulo as a Twitter/X account of the local provider. */
export function authorizeTwitter(services: StackServices, username: string): Promise<TwitterAuthorization> {
  return authorizeAs(oauthProviders(services).twitter, username);
}

/** Stores the credentials of an authorisation for a user, as the app's linking does first. */
export async function storeTwitterCredentials(
  services: StackServices,
  uid: string,
  { tokens }: TwitterAuthorization,
): Promise<void> {
  // `expires_in` counts seconds and the clock milliseconds: 7200 becomes 7,200,000 ms after the
  // stack's current time, stored as an ISO string.
  await services.documents.set(`users/${uid}/twitter/credentialsV2`, {
    UserId: { string: uid },
    TwitterAccessToken: { string: tokens.access_token },
    RefreshToken: { string: tokens.refresh_token ?? '' },
    ExpiresIn: { timestamp: new Date(services.now() + tokens.expires_in * 1000).toISOString() },
  });
}
