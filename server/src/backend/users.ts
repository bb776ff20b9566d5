import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { read, type Fields } from '../hosted/documents/DocumentStore';
import { closeSignIn, purgeSignIn } from '../hosted/auth/deletedAccounts';
import { fileStoreOf } from '../hosted/files/routes';
import { ShortLinks } from '../hosted/shortLinks/ShortLinks';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { inTransaction, rankOf, requireMember, userPath, type Member } from './accounts';
import { currentProgress } from './challenges';
import { discordProgressOf } from './discordTasks';
import { failedPrecondition, invalidArgument } from './errors';
import { followProgressOf } from './followTasks';
import { nftsOf } from './nfts';
import { referralUserOf } from './referrals';
import { currentDay, requestDate } from './requestDays';
import { checkName } from './rules';
import { stepDataOf } from './steps';
import { linkedTwitterAccount, profilePath } from './twitterLink';
import { createdTwitterTasks, twitterProgressOf } from './twitterTasks';
import { recordUsername } from './usernameChanges';

const PURGE_AFTER_MS = 15 * 24 * 60 * 60 * 1000;

function fieldText(fields: Fields | undefined, name: string): string {
  const value = fields?.[name];
  if (value === undefined) return '';
  if ('string' in value) return value.string;
  if ('timestamp' in value) return value.timestamp;
  return '';
}

function vezuvavQuantity(services: StackServices, uid: string): number {
  return (statement(services.db, 'SELECT COUNT(*) AS n FROM nfts WHERE uid = ?').get(uid) as { n: number }).n;
}

export function userOf(services: StackServices, member: Member): pb.User {
  const p = member.profile;
  return create(pb.UserSchema, {
    uid: member.uid,
    creationTime: fieldText(p, 'CreationTime'),
    email: read.string(p, 'Email'),
    lastSignInTime: fieldText(p, 'LastSignInTime'),
    phoneNumber: read.string(p, 'PhoneNumber'),
    points: BigInt(member.points),
    providerId: read.string(p, 'ProviderId'),
    username: read.string(p, 'Username'),
    isPrivate: read.bool(p, 'IsPrivate'),
    solanaWallet: read.string(p, 'SolanaWallet'),
    twitterId: read.string(p, 'TwitterId'),
    maxSteps: read.integer(p, 'MaxSteps'),
    twitterHandle: read.string(p, 'TwitterHandle'),
    discordId: read.string(p, 'DiscordId'),
    discordHandle: read.string(p, 'DiscordHandle'),
    photoUrl: read.string(p, 'PhotoUrl'),
    name: read.string(p, 'Name'),
    stopNotifications: read.bool(p, 'StopNotifications'),
    mainAlertPopup: read.bool(p, 'MainAlertPopup'),
    hasBoughtPresale: member.hasBoughtPresale,
    presaleQuantity: BigInt(member.presaleQuantity),
    vezuvavQuantity: BigInt(vezuvavQuantity(services, member.uid)),
  });
}

/**
 * The linked Twitter/X account as Twitter/X confirms it. The stored profile
 * adds its counts and the app's own fields only while it describes that account.
 */
function profileTwitterOf(services: StackServices, uid: string): pb.ProfileTwitter | undefined {
  const linked = linkedTwitterAccount(services, uid);
  if (linked === null) return undefined;
  const stored = services.documents.get(profilePath(uid))?.fields;
  const fields = read.string(stored, 'TwitterId') === linked.id ? stored : undefined;
  const lastTweet = read.timestamp(fields, 'LastEarnMoreTweetDate');
  return create(pb.ProfileTwitterSchema, {
    userId: uid,
    twitterId: linked.id,
    twitterHandle: linked.username,
    followers: fields === undefined ? BigInt(linked.followers) : read.integer(fields, 'Followers'),
    following: fields === undefined ? BigInt(linked.following) : read.integer(fields, 'Following'),
    tweetTemplateIndex: read.integer(fields, 'TweetTemplateIndex'),
    lastEarnMoreTweetDate: lastTweet === null ? undefined : timestampFromMs(lastTweet.getTime()),
  });
}

export async function globalUserOf(services: StackServices, uid: string, dateText: string): Promise<pb.GlobalUser> {
  const written = requestDate(services, dateText);
  const member = requireMember(services, uid);
  const date = currentDay(services, uid, written);
  const metrics = services.documents.get(`${userPath(uid)}/metrics/userMetrics`)?.fields;
  const meta = services.documents.get(`${userPath(uid)}/meta/userMeta`)?.fields;
  return create(pb.GlobalUserSchema, {
    user: userOf(services, member),
    meta: {
      onboardingComplete: read.bool(meta, 'onboardingComplete'),
      startToBonusTime: fieldText(meta, 'startToBonusTime'),
    },
    userChallengeProgress: currentProgress(services, uid, date),
    userMetrics: {
      userId: uid,
      dhLastTimeUpdated: fieldText(metrics, 'dhLastTimeUpdated'),
      thLastTimeUpdated: fieldText(metrics, 'thLastTimeUpdated'),
      usrnameLastTimeUpdated: fieldText(metrics, 'usrnameLastTimeUpdated'),
      phLastTimeUpdated: fieldText(metrics, 'phLastTimeUpdated'),
      nameLastTimeUpdated: fieldText(metrics, 'nameLastTimeUpdated'),
    },
    referralUser: referralUserOf(services, uid),
    dayStep: stepDataOf(services, uid, date.day),
    rank: await rankOf(services, uid),
    profileTwitter: profileTwitterOf(services, uid),
    twitterTaskProgress: twitterProgressOf(services, uid),
    discordTaskProgress: discordProgressOf(services, uid),
    nfts: nftsOf(services, uid),
    createdUserTwitterTasks: createdTwitterTasks(services, uid),
    followTwitterTaskProgress: followProgressOf(services, uid),
  });
}

// ---------------------------------------------------------------------------
// Username

export function updateUsername(services: StackServices, request: pb.UpdateUserRequest) {
  const now = services.now();
  if (request.udpateUserField !== pb.UpdateUserField.USERNAME) {
    throw invalidArgument(`udpateUserField ${request.udpateUserField} cannot be changed`);
  }
  let username: string;
  try {
    username = new TextDecoder('utf-8', { fatal: true }).decode(request.value);
  } catch {
    throw invalidArgument('The username is not UTF-8 text');
  }
  const problem = checkName(username);
  if (problem !== '') throw invalidArgument(problem);
  return inTransaction(services, () => {
    const member = requireMember(services, request.userId);
    if (services.documents.queryEqual('users', 'Username', { string: username }).length > 0) {
      throw new ConnectError('Username is taken', Code.AlreadyExists);
    }
    const refusal = recordUsername(services.db, member.uid, read.string(member.profile, 'Username'), username, now);
    if (refusal !== null) throw failedPrecondition(refusal);
    services.documents.update(userPath(member.uid), { Username: { string: username } });
    const metricsPath = `${userPath(member.uid)}/metrics/userMetrics`;
    const metrics = services.documents.get(metricsPath)?.fields ?? { userId: { string: member.uid } };
    services.documents.set(metricsPath, {
      ...metrics,
      usrnameLastTimeUpdated: { timestamp: new Date(now).toISOString() },
    });
    return { user: userOf(services, requireMember(services, member.uid)) };
  });
}

// ---------------------------------------------------------------------------
// Deletion

export async function deleteUser(services: StackServices, request: pb.DeleteUserRequest) {
  const now = services.now();
  inTransaction(services, () => {
    requireMember(services, request.userId);
    statement(
      services.db,
      `INSERT INTO backend_accounts (uid, deleted_at, purge_after) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET deleted_at = excluded.deleted_at, purge_after = excluded.purge_after`,
    ).run(request.userId, now, now + PURGE_AFTER_MS);
    // The sign-in goes at once: the same phone number or Google account then signs up as a new user instead of
    // writing fresh documents over an account the backend no longer answers for, and the old ID tokens stop working.
    closeSignIn(services.db, request.userId, now);
  });
  await services.board.remove(request.userId);
  return {};
}

export const USER_TABLES: readonly (readonly [table: string, column: string])[] = [
  ['backend_accounts', 'uid'],
  ['step_days', 'uid'],
  ['step_validations', 'uid'],
  ['request_days', 'uid'],
  ['challenge_progress', 'uid'],
  ['referrals', 'uid'],
  ['referrals', 'referrer_id'],
  ['username_changes', 'uid'],
  ['nfts', 'uid'],
  ['twitter_task_progress', 'uid'],
  ['follow_task_progress', 'uid'],
  ['discord_task_progress', 'uid'],
  ['discord_reactions', 'uid'],
  ['twitter_tasks', 'user_id'],
];

/** The accounts marked for deletion and not removed yet, the soonest first. */
export function pendingDeletions(services: StackServices): { uid: string; purgeAfter: number }[] {
  return statement(
    services.db,
    'SELECT uid, purge_after AS purgeAfter FROM backend_accounts WHERE deleted_at IS NOT NULL ORDER BY purge_after, uid',
  ).all() as { uid: string; purgeAfter: number }[];
}

/**
 * Removes the accounts whose time after deletion is up by `dueBy`: their rows, documents, files, short links and
 * what the sign-in kept; their uids stay deleted. Answers the uids removed.
 */
export function purgeDeletedAccounts(services: StackServices, dueBy = services.now()): string[] {
  const files = fileStoreOf(services);
  const shortLinks = new ShortLinks(services.db, services.now);
  return inTransaction(services, () => {
    const due = statement(
      services.db,
      'SELECT uid FROM backend_accounts WHERE deleted_at IS NOT NULL AND purge_after <= ?',
    ).all(dueBy) as { uid: string }[];
    for (const { uid } of due) {
      for (const [table, column] of USER_TABLES) {
        statement(services.db, `DELETE FROM ${table} WHERE ${column} = ?`).run(uid);
      }
      shortLinks.removeOwnedBy(uid, read.string(services.documents.get(userPath(uid))?.fields ?? {}, 'Username'));
      services.documents.deleteTree(userPath(uid));
      files.removeOwnedBy(uid);
      closeSignIn(services.db, uid, services.now());
      purgeSignIn(services.db, uid);
    }
    return due.map(({ uid }) => uid);
  });
}

/** The sweep: purges what is due and takes each purged account off the Redis board too. */
export async function sweepDeletedAccounts(services: StackServices, dueBy = services.now()): Promise<string[]> {
  const purged = purgeDeletedAccounts(services, dueBy);
  for (const uid of purged) await services.board.remove(uid);
  return purged;
}
