import { read } from '../hosted/documents/DocumentStore';
import type { OAuthAccount } from '../hosted/oauth/OAuthProvider';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { findMember, userPath } from './accounts';

export const credentialsPath = (uid: string) => `${userPath(uid)}/twitter/credentialsV2`;
export const profilePath = (uid: string) => `${userPath(uid)}/twitter/profileV2`;

/**
 * The Twitter/X account a user linked, as Twitter/X confirms it: the owner of
 * the access token in the user's stored credentials. What the app wrote beside
 * it names no account. An expired token is renewed with the stored refresh
 * token, as a backend holding one does, and the new pair is stored.
 */
export function linkedTwitterAccount(services: StackServices, uid: string): OAuthAccount | null {
  const path = credentialsPath(uid);
  const fields = services.documents.get(path)?.fields;
  if (fields === undefined) return null;
  const { twitter } = oauthProviders(services);
  const owner = twitter.ownerOfAccessToken(read.string(fields, 'TwitterAccessToken'));
  if (owner !== null) return owner;
  const refreshToken = read.string(fields, 'RefreshToken');
  if (refreshToken === '') return null;
  const renewed = twitter.refreshStored(refreshToken);
  if (renewed === null) return null;
  const { access_token, refresh_token, expires_in } = renewed.tokens;
  services.documents.set(path, {
    ...fields,
    TwitterAccessToken: { string: access_token },
    RefreshToken: { string: refresh_token ?? '' },
    ExpiresIn: { timestamp: new Date(services.now() + expires_in * 1000).toISOString() },
  });
  return renewed.account;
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
