/*
 * Builds a user's profile and full start-up data for the wire, changes usernames, and deletes
 * accounts in two stages. Reads start from `requireMember`, and the stored documents supply most
 * of the profile. A rename runs under the account lock in one transaction, so the change record
 * and the user document go together. Deletion first marks the account and closes its sign-in. A
 * later sweep removes rows, documents, files and links once the waiting time is up, then takes the
 * account off the board outside the transaction.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { DocumentError, read, USERNAME_TAKEN, type Fields } from '../hosted/documents/DocumentStore';
import { closeSignIn, purgeSignIn } from '../hosted/auth/deletedAccounts';
import { fileStoreOf } from '../hosted/files/routes';
import { ShortLinks } from '../hosted/shortLinks/ShortLinks';
import type { StackServices } from '../services';

import { inTransaction, lockAccount, rankOf, requireMember, userPath, type Member } from './accounts';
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

/**
 * 15 days in milliseconds, added to the moment of deletion: an account deleted on 1 March at noon
 * is due on 16 March at noon (UTC).
 */
const PURGE_AFTER_MS = 15 * 24 * 60 * 60 * 1000;

/**
 * Reads a field stored either as a string or as a timestamp, since times such as CreationTime go
 * out as text in both cases. A missing document, a missing field or a value of another kind gives
 * ''.
 */
function fieldText(fields: Fields | undefined, name: string): string {
  const value = fields?.[name];
  if (value === undefined) return '';
  if ('string' in value) return value.string;
  if ('timestamp' in value) return value.timestamp;
  return '';
}

/**
 * Counted from the rows of `nfts` on every call, so no stored total has to be kept in step.
 */
async function vezuvavQuantity(services: StackServices, uid: string): Promise<number> {
  return (await services.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM nfts WHERE uid = ?', uid))?.n ?? 0;
}

/**
 * Mixes two sources: names, handles and flags come from the profile document, while points and
 * presale figures come from the member itself. BigInt() throws on a fraction, so those amounts
 * must be whole numbers.
 */
export async function userOf(services: StackServices, member: Member): Promise<pb.User> {
  const p = member.profile;
  const nfts = await vezuvavQuantity(services, member.uid);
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
    vezuvavQuantity: BigInt(nfts),
  });
}

/**
 * The linked Twitter/X account as Twitter/X confirms it. The stored profile
 * adds its counts and the app's own fields only while it describes that account.
 */
async function profileTwitterOf(services: StackServices, uid: string): Promise<pb.ProfileTwitter | undefined> {
  const linked = await linkedTwitterAccount(services, uid);
  if (linked === null) return undefined;
  const stored = (await services.documents.get(profilePath(uid)))?.fields;
  // A profile written for an earlier linked account carries another TwitterId and is dropped
  // whole. The counts below then come from the linked account, and the old account's last tweet
  // date is not passed on.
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
  const member = await requireMember(services, uid);
  // This day, not the caller's text, selects both the challenge progress and the steps below, so
  // the two describe the same day.
  const date = await currentDay(services, uid, written);
  // Either document may not exist yet. Its fields are then undefined, and `fieldText` turns each
  // time into ''.
  const metrics = (await services.documents.get(`${userPath(uid)}/metrics/userMetrics`))?.fields;
  const meta = (await services.documents.get(`${userPath(uid)}/meta/userMeta`))?.fields;
  // The awaits inside this literal run one after another in the order written, not in parallel.
  return create(pb.GlobalUserSchema, {
    user: await userOf(services, member),
    meta: {
      onboardingComplete: read.bool(meta, 'onboardingComplete'),
      startToBonusTime: fieldText(meta, 'startToBonusTime'),
    },
    userChallengeProgress: await currentProgress(services, uid, date),
    userMetrics: {
      userId: uid,
      dhLastTimeUpdated: fieldText(metrics, 'dhLastTimeUpdated'),
      thLastTimeUpdated: fieldText(metrics, 'thLastTimeUpdated'),
      usrnameLastTimeUpdated: fieldText(metrics, 'usrnameLastTimeUpdated'),
      phLastTimeUpdated: fieldText(metrics, 'phLastTimeUpdated'),
      nameLastTimeUpdated: fieldText(metrics, 'nameLastTimeUpdated'),
    },
    referralUser: await referralUserOf(services, uid),
    dayStep: await stepDataOf(services, uid, date.day),
    rank: await rankOf(services, uid),
    profileTwitter: await profileTwitterOf(services, uid),
    twitterTaskProgress: await twitterProgressOf(services, uid),
    discordTaskProgress: await discordProgressOf(services, uid),
    nfts: await nftsOf(services, uid),
    createdUserTwitterTasks: await createdTwitterTasks(services, uid),
    followTwitterTaskProgress: await followProgressOf(services, uid),
  });
}

// ---------------------------------------------------------------------------
// Username

const usernameTaken = () => new ConnectError(USERNAME_TAKEN, Code.AlreadyExists);

/**
 * Not an async function: the three refusals ahead of the transaction are thrown straight at the
 * caller, while later ones arrive as a rejected promise.
 */
export function updateUsername(services: StackServices, request: pb.UpdateUserRequest) {
  const now = services.now();
  if (request.udpateUserField !== pb.UpdateUserField.USERNAME) {
    throw invalidArgument(`udpateUserField ${request.udpateUserField} cannot be changed`);
  }
  let username: string;
  try {
    // Without `fatal`, a bad byte such as a lone 0xFF would decode to U+FFFD and be stored as part
    // of the name.
    username = new TextDecoder('utf-8', { fatal: true }).decode(request.value);
  } catch {
    throw invalidArgument('The username is not UTF-8 text');
  }
  const problem = checkName(username);
  if (problem !== '') throw invalidArgument(problem);
  return inTransaction(services, async () => {
    // The user's changes in the window are counted one after the other: the app's own write of the document holds
    // the document as this one does.
    await lockAccount(services, request.userId);
    const member = await requireMember(services, request.userId);
    // Read after the lock, so it is the name left by any change that went before. An empty result
    // lets `recordUsername` treat this as a possible first choice.
    const previous = read.string((await services.documents.getForUpdate(userPath(member.uid)))?.fields, 'Username');
    // Checked before the change is recorded, so the common case of a taken name is answered
    // without relying on the index.
    if ((await services.documents.queryEqual('users', 'Username', { string: username })).length > 0) {
      throw usernameTaken();
    }
    // Example: a first name on day 0 is free, and changes on days 1 and 5 count. On day 10 both
    // lie in the window, so a third is refused. At exactly day 15 the one from day 1 has dropped
    // out, because the comparison is strict, and the change goes through.
    const refusal = await recordUsername(services.db, member.uid, previous, username, now);
    if (refusal !== null) throw failedPrecondition(refusal);
    // The change is already recorded here. Both throws below leave the transaction's callback, so
    // a failed update does not use up one of the user's changes.
    try {
      await services.documents.update(userPath(member.uid), { Username: { string: username } });
    } catch (error) {
      // Another user took the name after the check above: the store's index of usernames refuses a second holder.
      if (error instanceof DocumentError && error.message === USERNAME_TAKEN) throw usernameTaken();
      throw error;
    }
    const metricsPath = `${userPath(member.uid)}/metrics/userMetrics`;
    // A user without metrics yet starts from a document that holds just the uid. Otherwise the
    // other stamps are carried over by the spread below.
    const metrics = (await services.documents.get(metricsPath))?.fields ?? { userId: { string: member.uid } };
    await services.documents.set(metricsPath, {
      ...metrics,
      usrnameLastTimeUpdated: { timestamp: new Date(now).toISOString() },
    });
    // Read again because `member` still holds the profile from before the update and would answer
    // with the old name.
    return { user: await userOf(services, await requireMember(services, member.uid)) };
  });
}

// ---------------------------------------------------------------------------
// Deletion

export async function deleteUser(services: StackServices, request: pb.DeleteUserRequest) {
  // One reading of the clock serves the mark, the purge time and the closing of the sign-in.
  const now = services.now();
  await inTransaction(services, async () => {
    await requireMember(services, request.userId);
    // An account may have no row here yet, so this inserts one. For an existing row only the two
    // times change, and its points stay until the purge.
    await services.db.run(
      `INSERT INTO backend_accounts (uid, deleted_at, purge_after) VALUES (?, ?, ?)
       ON CONFLICT (uid) DO UPDATE SET deleted_at = excluded.deleted_at, purge_after = excluded.purge_after`,
      request.userId,
      now,
      now + PURGE_AFTER_MS,
    );
    // The sign-in goes at once: the same phone number or Google account then signs up as a new user instead of
    // writing fresh documents over an account the backend no longer answers for, and the old ID tokens stop working.
    await closeSignIn(services.db, request.userId, now);
  });
  // Runs after the transaction has ended, so a deletion that fails leaves the account on the
  // board.
  await services.board.remove(request.userId);
  return {};
}

/**
 * Every table and column the purge clears by uid. `referrals` appears twice because a user can be
 * on either side of a referral. A new table with rows per user belongs here, or its rows outlive
 * the account. The names go into the SQL text as they are, since identifiers cannot be bound as
 * parameters, so keep them literals.
 */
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
export function pendingDeletions(services: StackServices): Promise<{ uid: string; purgeAfter: number }[]> {
  // The alias is quoted because PostgreSQL folds unquoted names to lower case, which would lose
  // `purgeAfter`. Ordering by uid as well keeps ties in a fixed order.
  return services.db.all<{ uid: string; purgeAfter: number }>(
    'SELECT uid, purge_after AS "purgeAfter" FROM backend_accounts WHERE deleted_at IS NOT NULL ORDER BY purge_after, uid',
  );
}

/**
 * Removes the accounts whose time after deletion is up by `dueBy`: their rows, documents, files, short links and
 * what the sign-in kept; their uids stay deleted. Answers the uids removed.
 */
export async function purgeDeletedAccounts(services: StackServices, dueBy = services.now()): Promise<string[]> {
  const files = fileStoreOf(services);
  const shortLinks = new ShortLinks(services.db, services.now);
  return inTransaction(services, async () => {
    // The list is read in full first, since the loop deletes the very rows it comes from. The
    // bound is inclusive, and a `dueBy` in the future also takes accounts still inside their 15
    // days.
    const due = await services.db.all<{ uid: string }>(
      'SELECT uid FROM backend_accounts WHERE deleted_at IS NOT NULL AND purge_after <= ?',
      dueBy,
    );
    for (const { uid } of due) {
      for (const [table, column] of USER_TABLES) {
        await services.db.run(`DELETE FROM ${table} WHERE ${column} = ?`, uid);
      }
      // Must come before `deleteTree`, which removes the document holding the name that the short
      // links are looked up with.
      const username = read.string((await services.documents.get(userPath(uid)))?.fields ?? {}, 'Username');
      await shortLinks.removeOwnedBy(uid, username);
      await services.documents.deleteTree(userPath(uid));
      await files.removeOwnedBy(uid);
      // Uses the real clock rather than `dueBy`, which may lie ahead of it.
      await closeSignIn(services.db, uid, services.now());
      await purgeSignIn(services.db, uid);
    }
    // The rows are gone by now, so this list is how the caller learns whom to take off the board.
    return due.map(({ uid }) => uid);
  });
}

/** The sweep: purges what is due and takes each purged account off the Redis board too. */
export async function sweepDeletedAccounts(services: StackServices, dueBy = services.now()): Promise<string[]> {
  // The board is touched only once the purge has succeeded. If it throws, no account is taken off.
  const purged = await purgeDeletedAccounts(services, dueBy);
  for (const uid of purged) await services.board.remove(uid);
  return purged;
}
