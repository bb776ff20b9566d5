/*
 * Finds the account a Twitter/X id belongs to, and moves an account that signed in through
 * Twitter/X onto a new sign-in. A restore first checks the request and asks who owns the access
 * token. One transaction then compares that owner with the old account, rewrites table rows and
 * documents to the new uid and deletes the old ones. The stored Twitter/X id and handle come from
 * the confirmed owner, not from the request. The board is brought up to date after the
 * transaction.
 */
import { timestampDate } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import type * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import { read, type Fields } from '../hosted/documents/DocumentStore';
import { ownerOfAccessToken } from '../hosted/oauth/providers';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { findMember, inTransaction, publishPoints, userPath, type Member } from './accounts';
import { failedPrecondition, invalidArgument, notFound } from './errors';
import { requestDate } from './requestDays';
import { credentialsPath, profilePath, usersLinkedTo } from './twitterLink';
import { globalUserOf, USER_TABLES } from './users';

export const LEGACY_TWITTER_PROVIDER = 'twitter.com';

/**
 * Null stands both for an unknown uid and for a member whose provider is another one. A restored
 * account therefore no longer counts as legacy.
 */
function legacyAccount(services: StackServices, uid: string): Member | null {
  const member = findMember(services, uid);
  return member !== null && read.string(member.profile, 'ProviderId') === LEGACY_TWITTER_PROVIDER ? member : null;
}

/**
 * The account a Twitter/X id belongs to: an old account that signed in with it,
 * else one that linked it (so that no second account can link it too).
 */
export function queryUserFromTwitterId(services: StackServices, request: pb.QueryUserFromTwitterIdRequest) {
  if (request.twitterId === '') throw invalidArgument('twitterId is empty');
  // A restored account keeps its TwitterId under a new provider, so a match on the field alone is
  // not enough. legacyAccount drops such a match, and the account is then found through its stored
  // credentials.
  const legacy = services.documents
    .queryEqual('users', 'TwitterId', { string: request.twitterId })
    .map((document) => legacyAccount(services, document.id))
    .find((member) => member !== null);
  const userId = legacy?.uid ?? usersLinkedTo(services, request.twitterId)[0] ?? '';
  return { userId, userExists: userId !== '' };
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

export async function restoreTwitterUser(services: StackServices, request: pb.RestoreTwitterUserRequest) {
  requestDate(services, request.date);
  const { oldUserId, newUserId, ProfileTwitter: profile } = request;
  if (newUserId === oldUserId) throw invalidArgument('newUserId must differ from oldUserId');
  // Accepting the legacy provider here would leave the moved account looking like an old one to
  // legacyAccount, so it could be restored again.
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
  const owner = ownerOfAccessToken(services, credentials.accessToken);
  if (owner === null) throw denied('Twitter/X does not confirm this access token');
  if (owner.id !== profile.twitterId) throw denied('The access token belongs to another Twitter/X account');
  inTransaction(services, () => {
    const old = legacyAccount(services, oldUserId);
    if (old === null) {
      // Tells two cases apart for the confirmed owner: the named account exists but only links
      // this Twitter/X account, or there is no such old account to restore.
      if (usersLinkedTo(services, owner.id).includes(oldUserId)) {
        throw failedPrecondition('This Twitter/X account is linked to an account that signs in by phone or Google');
      }
      throw notFound(`No Twitter/X account ${excerpt(oldUserId)} to restore`);
    }
    // A confirmed token is not enough by itself: its owner must be the account stored in the old
    // profile, or a valid token for one account could move another.
    if (read.string(old.profile, 'TwitterId') !== owner.id) {
      throw denied('The authorised Twitter/X account is not the one being restored');
    }
    // The copy below writes to the new user's paths and would overwrite an existing account.
    if (services.documents.get(userPath(newUserId)) !== null) {
      throw failedPrecondition('This sign-in already has an Ambulo account');
    }
    // SQL parameters cannot stand for table or column names, so these go into the statement text
    // while both uids are bound.
    for (const [table, column] of USER_TABLES) {
      statement(services.db, `UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(newUserId, oldUserId);
    }
    const oldPath = userPath(oldUserId);
    // Selects the user document and everything below it. The uid may contain LIKE wildcards, so
    // they are escaped: a_b becomes a\_b and does not match the documents of axb.
    const documents = statement(
      services.db,
      "SELECT path, fields FROM documents WHERE path = ? OR path LIKE ? ESCAPE '\\'",
    ).all(oldPath, `${oldPath.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`) as { path: string; fields: string }[];
    for (const document of documents) {
      // Keeps the part after the old user path: /twitter/profileV2 is appended to the new path,
      // and the user document itself has an empty remainder.
      const path = userPath(newUserId) + document.path.slice(oldPath.length);
      services.documents.set(path, rewriteUserIds(JSON.parse(document.fields) as Fields, oldUserId, newUserId));
    }
    services.documents.deleteTree(oldPath);
    // Has to follow the copy loop, which would otherwise put the old provider and sign-in values
    // back over these.
    services.documents.update(userPath(newUserId), {
      Uid: { string: newUserId },
      ProviderId: { string: request.newProviderId },
      Email: { string: request.email },
      PhoneNumber: { string: request.phoneNumber },
      TwitterId: { string: owner.id },
      TwitterHandle: { string: owner.username },
      LastSignInTime: { timestamp: new Date(services.now()).toISOString() },
    });
    // Replaces any copied profile. Of these values only the template index is taken from the
    // request.
    services.documents.set(profilePath(newUserId), {
      UserId: { string: newUserId },
      TwitterId: { string: owner.id },
      TwitterHandle: { string: owner.username },
      Followers: { integer: String(owner.followers) },
      Following: { integer: String(owner.following) },
      TweetTemplateIndex: { integer: profile.tweetTemplateIndex.toString() },
    });
    // ExpiresIn holds a point in time, not a duration. Without an expiry in the request it is set
    // to the current time.
    services.documents.set(credentialsPath(newUserId), {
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
    // The Twitter/X sign-in is retired with the move: the old id resolves no more.
    statement(services.db, 'DELETE FROM auth_accounts WHERE uid = ?').run(oldUserId);
  });
  // Reached only if the transaction did not throw. The old uid leaves the board before the new one
  // is published, and the user is read last for the response.
  await services.board.remove(oldUserId);
  await publishPoints(services, newUserId);
  return { globalUser: await globalUserOf(services, newUserId, request.date) };
}
