import { timestampDate } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import type * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import { read, type Fields } from '../hosted/documents/DocumentStore';
import { ownerOfAccessToken } from '../hosted/oauth/providers';
import type { StackServices } from '../services';

import { findMember, inTransaction, lockAccount, publishPoints, userPath, type Member } from './accounts';
import { completeOneTime, findChallenge, ONE_TIME } from './challenges';
import { failedPrecondition, invalidArgument, notFound } from './errors';
import { requestDate } from './requestDays';
import { credentialsPath, profilePath, usersLinkedTo } from './twitterLink';
import { globalUserOf, USER_TABLES } from './users';

export const LEGACY_TWITTER_PROVIDER = 'twitter.com';

async function legacyAccount(services: StackServices, uid: string): Promise<Member | null> {
  const member = await findMember(services, uid);
  return member !== null && read.string(member.profile, 'ProviderId') === LEGACY_TWITTER_PROVIDER ? member : null;
}

/**
 * Whether an account has this Twitter/X id: an old account that signed in with
 * it, or one that linked it (so that no second account can link it too). Only
 * an old Twitter/X sign-in, which a restore can take, is named by its userId;
 * an account that merely linked the id answers userExists with no userId.
 */
export async function queryUserFromTwitterId(services: StackServices, request: pb.QueryUserFromTwitterIdRequest) {
  if (request.twitterId === '') throw invalidArgument('twitterId is empty');
  for (const document of await services.documents.queryEqual('users', 'TwitterId', { string: request.twitterId })) {
    const legacy = await legacyAccount(services, document.id);
    if (legacy !== null) return { userId: legacy.uid, userExists: true };
  }
  return { userId: '', userExists: (await usersLinkedTo(services, request.twitterId)).length > 0 };
}

const denied = (message: string) => new ConnectError(message, Code.PermissionDenied);

/**
 * Changes only top-level string fields that equal the whole old uid. A longer string that merely
 * contains it is copied as it is, and the input object is left unchanged.
 */
function rewriteUserIds(fields: Fields, from: string, to: string): Fields {
  const out: Fields = {};
  for (const [name, value] of Object.entries(fields)) {
    out[name] = 'string' in value && value.string === from ? { string: to } : value;
  }
  return out;
}

/** A document and every document below it. */
function documentTree(services: StackServices, path: string): Promise<{ path: string; fields: string }[]> {
  // A prefix compared as it is: LIKE would ignore the case of a uid on SQLite.
  const below = `${path}/`;
  return services.db.all<{ path: string; fields: string }>(
    'SELECT path, fields FROM documents WHERE path = ? OR substr(path, 1, ?) = ?',
    path,
    below.length,
    below,
  );
}

/**
 * The sign-in a refused restore was made for goes again when nothing was made
 * under it, so that a second try, or an ordinary sign-up, starts clean.
 */
async function dropEmptySignIn(services: StackServices, uid: string): Promise<void> {
  await inTransaction(services, async () => {
    const account = await services.db.get('SELECT 1 FROM backend_accounts WHERE uid = ?', uid);
    if (account !== undefined || (await documentTree(services, userPath(uid))).length > 0) return;
    await services.db.run('DELETE FROM auth_accounts WHERE uid = ?', uid);
  });
}

export async function restoreTwitterUser(services: StackServices, request: pb.RestoreTwitterUserRequest) {
  try {
    return await moveTwitterAccount(services, request);
  } catch (error) {
    await dropEmptySignIn(services, request.newUserId);
    throw error;
  }
}

async function moveTwitterAccount(services: StackServices, request: pb.RestoreTwitterUserRequest) {
  const date = requestDate(services, request.date);
  const { oldUserId, newUserId, ProfileTwitter: profile } = request;
  if (newUserId === oldUserId) throw invalidArgument('newUserId must differ from oldUserId');
  if (request.newProviderId === '' || request.newProviderId === LEGACY_TWITTER_PROVIDER) {
    throw invalidArgument('newProviderId must name the new sign-in (phone or Google)');
  }
  if (profile === undefined || profile.twitterId === '') {
    throw invalidArgument('ProfileTwitter with the authorised twitterId is required');
  }
  // Naming a public Twitter/X id proves nothing: Twitter/X must confirm the authorisation.
  const credentials = request.twitterCredentials;
  if (credentials === undefined || credentials.accessToken === '') {
    throw denied('twitterCredentials from the Twitter/X authorisation are required');
  }
  const owner = await ownerOfAccessToken(services, credentials.accessToken);
  if (owner === null) throw denied('Twitter/X does not confirm this access token');
  if (owner.id !== profile.twitterId) throw denied('The access token belongs to another Twitter/X account');
  await inTransaction(services, async () => {
    // The old account's claims and payments wait for the move, then find it gone.
    await lockAccount(services, oldUserId);
    const old = await legacyAccount(services, oldUserId);
    if (old === null) {
      if ((await usersLinkedTo(services, owner.id)).includes(oldUserId)) {
        throw failedPrecondition('This Twitter/X account is linked to an account that signs in by phone or Google');
      }
      throw notFound(`No Twitter/X account ${excerpt(oldUserId)} to restore`);
    }
    if (read.string(old.profile, 'TwitterId') !== owner.id) {
      throw denied('The authorised Twitter/X account is not the one being restored');
    }
    if ((await services.documents.get(userPath(newUserId))) !== null) {
      throw failedPrecondition('This sign-in already has an Ambulo account');
    }
    for (const [table, column] of USER_TABLES) {
      await services.db.run(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`, newUserId, oldUserId);
    }
    const oldPath = userPath(oldUserId);
    const moved = await documentTree(services, oldPath);
    // The old documents go first: the new ones carry the same username and Discord id, which one user alone may have.
    await services.documents.deleteTree(oldPath);
    for (const document of moved) {
      const path = userPath(newUserId) + document.path.slice(oldPath.length);
      await services.documents.set(path, rewriteUserIds(JSON.parse(document.fields) as Fields, oldUserId, newUserId));
    }
    await services.documents.update(userPath(newUserId), {
      Uid: { string: newUserId },
      ProviderId: { string: request.newProviderId },
      Email: { string: request.email },
      PhoneNumber: { string: request.phoneNumber },
      TwitterId: { string: owner.id },
      TwitterHandle: { string: owner.username },
      LastSignInTime: { timestamp: new Date(services.now()).toISOString() },
    });
    await services.documents.set(profilePath(newUserId), {
      UserId: { string: newUserId },
      TwitterId: { string: owner.id },
      TwitterHandle: { string: owner.username },
      Followers: { integer: String(owner.followers) },
      Following: { integer: String(owner.following) },
      TweetTemplateIndex: { integer: profile.tweetTemplateIndex.toString() },
    });
    await services.documents.set(credentialsPath(newUserId), {
      UserId: { string: newUserId },
      TwitterAccessToken: { string: credentials.accessToken },
      RefreshToken: { string: credentials.refreshToken },
      ExpiresIn: {
        timestamp: (credentials.expiresAt === undefined
          ? new Date(services.now())
          : timestampDate(credentials.expiresAt)
        ).toISOString(),
      },
    });
    // Authorising the account proved the link that "Connect Twitter/X" asks for; a claimed one stays claimed.
    await completeOneTime(services, newUserId, await findChallenge(services, ONE_TIME.connectTwitter), date);
    // The Twitter/X sign-in is retired with the move: the old id resolves no more.
    await services.db.run('DELETE FROM auth_accounts WHERE uid = ?', oldUserId);
  });
  await services.board.remove(oldUserId);
  await publishPoints(services, newUserId);
  return { globalUser: await globalUserOf(services, newUserId, request.date) };
}
