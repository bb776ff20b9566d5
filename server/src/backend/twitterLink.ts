import { read } from '../hosted/documents/DocumentStore';
import type { OAuthAccount, OAuthProvider } from '../hosted/oauth/OAuthProvider';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';

import { findMember, userPath } from './accounts';

export const credentialsPath = (uid: string) => `${userPath(uid)}/twitter/credentialsV2`;
export const profilePath = (uid: string) => `${userPath(uid)}/twitter/profileV2`;

/**
 * Who the access token stored at `path` speaks for, as its provider confirms
 * it. An expired token is renewed with the stored refresh token, as a backend
 * holding one does, and the new pair is stored.
 */
export async function confirmedOwner(
  services: StackServices,
  provider: OAuthProvider,
  path: string,
  tokenField: string,
): Promise<OAuthAccount | null> {
  const fields = (await services.documents.get(path))?.fields;
  if (fields === undefined) return null;
  const owner = await provider.ownerOfAccessToken(read.string(fields, tokenField));
  if (owner !== null) return owner;
  const refreshToken = read.string(fields, 'RefreshToken');
  if (refreshToken === '') return null;
  const renewed = await provider.refreshStored(refreshToken);
  if (renewed === null) return null;
  const { access_token, refresh_token, expires_in } = renewed.tokens;
  await services.documents.set(path, {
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
export function linkedTwitterAccount(services: StackServices, uid: string): Promise<OAuthAccount | null> {
  return confirmedOwner(services, oauthProviders(services).twitter, credentialsPath(uid), 'TwitterAccessToken');
}

/** The registered users whose linked Twitter/X account is this one. */
export async function usersLinkedTo(services: StackServices, twitterId: string): Promise<string[]> {
  const rows = await services.db.all<{ path: string }>(
    "SELECT path FROM documents WHERE id = 'credentialsV2' AND collection LIKE 'users/%/twitter' ORDER BY path",
  );
  const linked: string[] = [];
  for (const row of rows) {
    const uid = row.path.split('/')[1] ?? '';
    if ((await findMember(services, uid)) === null) continue;
    if ((await linkedTwitterAccount(services, uid))?.id === twitterId) linked.push(uid);
  }
  return linked;
}
