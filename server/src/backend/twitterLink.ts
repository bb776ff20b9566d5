import { read } from '../hosted/documents/DocumentStore';
import type { OAuthAccount, OAuthProvider } from '../hosted/oauth/OAuthProvider';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { findMember, userPath } from './accounts';

export const credentialsPath = (uid: string) => `${userPath(uid)}/twitter/credentialsV2`;
export const profilePath = (uid: string) => `${userPath(uid)}/twitter/profileV2`;

/**
 * Who the access token stored at `path` speaks for, as its provider confirms
 * it. An expired token is renewed with the stored refresh token, as a backend
 * holding one does, and the new pair is stored.
 */
export function confirmedOwner(
  services: StackServices,
  provider: OAuthProvider,
  path: string,
  tokenField: string,
): OAuthAccount | null {
  const fields = services.documents.get(path)?.fields;
  if (fields === undefined) return null;
  const owner = provider.ownerOfAccessToken(read.string(fields, tokenField));
  if (owner !== null) return owner;
  const refreshToken = read.string(fields, 'RefreshToken');
  if (refreshToken === '') return null;
  const renewed = provider.refreshStored(refreshToken);
  if (renewed === null) return null;
  const { access_token, refresh_token, expires_in } = renewed.tokens;
  services.documents.set(path, {
    ...fields,
    [tokenField]: { string: access_token },
    RefreshToken: { string: refresh_token ?? '' },
    ExpiresIn: { timestamp: new Date(services.now() + expires_in * 1000).toISOString() },
  });
  return renewed.account;
}

/**
 * The Twitter/X account a user linked, as Twitter/X confirms it: the owner of
 * the access token in the user's stored credentials. What the app wrote beside
 * it names no account.
 */
export function linkedTwitterAccount(services: StackServices, uid: string): OAuthAccount | null {
  return confirmedOwner(services, oauthProviders(services).twitter, credentialsPath(uid), 'TwitterAccessToken');
}

/** The registered users whose linked Twitter/X account is this one. */
export function usersLinkedTo(services: StackServices, twitterId: string): string[] {
  const rows = statement(
    services.db,
    "SELECT path FROM documents WHERE id = 'credentialsV2' AND collection LIKE 'users/%/twitter' ORDER BY path",
  ).all() as { path: string }[];
  return rows
    .map((row) => row.path.split('/')[1] ?? '')
    .filter((uid) => findMember(services, uid) !== null && linkedTwitterAccount(services, uid)?.id === twitterId);
}
