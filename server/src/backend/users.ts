import { create } from '@bufbuild/protobuf';
import { timestampDate, timestampFromMs } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { read, type Fields } from '../hosted/documents/DocumentStore';
import type { StackServices } from '../services';

import {
  claimProgress,
  completeOneTime,
  currentProgress,
  findChallenge,
  toChallenge,
  type ChallengeRow,
} from './challenges';
import { nftsOf, storeNfts, walletFixture } from './nfts';
import { holdDay, requestDate } from './requestDays';
import { checkName, isSolanaAddress, pageOffset } from './rules';
import { stepDataOf } from './steps';
import { discordProgressOf } from './discordTasks';
import { followProgressOf } from './followTasks';
import { createdTwitterTasks, twitterProgressOf } from './twitterTasks';
import {
  addPoints,
  failedPrecondition,
  findMember,
  hasLinkedDiscord,
  hasLinkedTwitter,
  inTransaction,
  invalidArgument,
  notFound,
  payClaim,
  permissionDenied,
  publishPoints,
  rankOf,
  requireMember,
  userPath,
  type Member,
} from './store';

export const ONE_TIME = {
  review: 'lwglwL3Bup6iuhyQAg8b',
  referralLeaderboard: '8nHVdvC9U9w1e7Ob1msu',
  connectDiscord: '4dR80fLTn8AL0p11tbZ4',
  connectTwitter: '97RtpMhBliuRVPPL7VNU',
  referralCode: 'fJg8UGT4R9Sw3IfCaBRx',
  notifications: 'B4V8czRCKRWzGaGTDSGy',
} as const;

export const REFERRAL_POINTS = 100;
export const LEGACY_TWITTER_PROVIDER = 'twitter.com';
const USERNAME_CHANGES_ALLOWED = 2;
const USERNAME_WINDOW_MS = 14 * 24 * 60 * 60 * 1000;
const PURGE_AFTER_MS = 15 * 24 * 60 * 60 * 1000;
const MAX_PAGE_SIZE = 100;
const DEFAULT_PAGE_SIZE = 20;

function fieldText(fields: Fields | undefined, name: string): string {
  const value = fields?.[name];
  if (value === undefined) return '';
  if ('string' in value) return value.string;
  if ('timestamp' in value) return value.timestamp;
  return '';
}

function vezuvavQuantity(services: StackServices, uid: string): number {
  return (services.db.prepare('SELECT COUNT(*) AS n FROM nfts WHERE uid = ?').get(uid) as { n: number }).n;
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

function referralUserOf(services: StackServices, uid: string): pb.ReferralUser {
  const own = services.db.prepare('SELECT referrer_id FROM referrals WHERE uid = ?').get(uid) as
    { referrer_id: string } | undefined;
  const referred = services.db
    .prepare('SELECT uid, activated_at FROM referrals WHERE referrer_id = ? ORDER BY activated_at, uid')
    .all(uid) as { uid: string; activated_at: number }[];
  return create(pb.ReferralUserSchema, {
    userId: uid,
    referentId: own?.referrer_id ?? '',
    referralMetric: referred.map((r) => ({ userId: r.uid, timestamp: timestampFromMs(r.activated_at) })),
    updated: own !== undefined,
  });
}

function profileTwitterOf(services: StackServices, uid: string): pb.ProfileTwitter | undefined {
  const fields = services.documents.get(`${userPath(uid)}/twitter/profileV2`)?.fields;
  if (fields === undefined) return undefined;
  const lastTweet = read.timestamp(fields, 'LastEarnMoreTweetDate');
  return create(pb.ProfileTwitterSchema, {
    userId: uid,
    twitterId: read.string(fields, 'TwitterId'),
    twitterHandle: read.string(fields, 'TwitterHandle'),
    followers: read.integer(fields, 'Followers'),
    following: read.integer(fields, 'Following'),
    tweetTemplateIndex: read.integer(fields, 'TweetTemplateIndex'),
    lastEarnMoreTweetDate: lastTweet === null ? undefined : timestampFromMs(lastTweet.getTime()),
  });
}

export async function globalUserOf(services: StackServices, uid: string, dateText: string): Promise<pb.GlobalUser> {
  const date = requestDate(services, dateText);
  const member = requireMember(services, uid);
  holdDay(services, uid, date);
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
    const recent = services.db
      .prepare('SELECT COUNT(*) AS n FROM username_changes WHERE uid = ? AND changed_at > ?')
      .get(member.uid, now - USERNAME_WINDOW_MS) as { n: number };
    if (recent.n >= USERNAME_CHANGES_ALLOWED) {
      throw failedPrecondition('You can change your username only twice in 14 days');
    }
    services.db
      .prepare('INSERT INTO username_changes (uid, username, changed_at) VALUES (?, ?, ?)')
      .run(member.uid, username, now);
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
    services.db
      .prepare(
        `INSERT INTO backend_accounts (uid, deleted_at, purge_after) VALUES (?, ?, ?)
         ON CONFLICT (uid) DO UPDATE SET deleted_at = excluded.deleted_at, purge_after = excluded.purge_after`,
      )
      .run(request.userId, now, now + PURGE_AFTER_MS);
  });
  await services.board.remove(request.userId);
  return {};
}

const USER_TABLES: readonly (readonly [table: string, column: string])[] = [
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

/** Removes the accounts whose time after deletion is up: their rows and their documents. */
export function purgeDeletedAccounts(services: StackServices): void {
  const now = services.now();
  inTransaction(services, () => {
    const due = services.db
      .prepare('SELECT uid FROM backend_accounts WHERE deleted_at IS NOT NULL AND purge_after <= ?')
      .all(now) as { uid: string }[];
    for (const { uid } of due) {
      for (const [table, column] of USER_TABLES) {
        services.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(uid);
      }
      services.documents.deleteTree(userPath(uid));
    }
  });
}

// ---------------------------------------------------------------------------
// Twitter/X migration

function legacyAccount(services: StackServices, uid: string): Member | null {
  const member = findMember(services, uid);
  return member !== null && read.string(member.profile, 'ProviderId') === LEGACY_TWITTER_PROVIDER ? member : null;
}

export function queryUserFromTwitterId(services: StackServices, request: pb.QueryUserFromTwitterIdRequest) {
  if (request.twitterId === '') throw invalidArgument('twitterId is empty');
  const found = services.documents
    .queryEqual('users', 'TwitterId', { string: request.twitterId })
    .map((document) => legacyAccount(services, document.id))
    .find((member) => member !== null);
  return { userId: found?.uid ?? '', userExists: found !== undefined };
}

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
  if (request.newProviderId === '' || request.newProviderId === LEGACY_TWITTER_PROVIDER) {
    throw invalidArgument('newProviderId must name the new sign-in (phone or Google)');
  }
  if (profile === undefined || profile.twitterId === '') {
    throw invalidArgument('ProfileTwitter with the authorised twitterId is required');
  }
  inTransaction(services, () => {
    const old = legacyAccount(services, oldUserId);
    if (old === null) throw notFound(`No Twitter/X account ${oldUserId} to restore`);
    if (read.string(old.profile, 'TwitterId') !== profile.twitterId) {
      throw new ConnectError('The authorised Twitter/X account is not the one being restored', Code.PermissionDenied);
    }
    if (services.documents.get(userPath(newUserId)) !== null) {
      throw failedPrecondition('This sign-in already has an Ambulo account');
    }
    for (const [table, column] of USER_TABLES) {
      services.db.prepare(`UPDATE ${table} SET ${column} = ? WHERE ${column} = ?`).run(newUserId, oldUserId);
    }
    const oldPath = userPath(oldUserId);
    const documents = services.db
      .prepare("SELECT path, fields FROM documents WHERE path = ? OR path LIKE ? ESCAPE '\\'")
      .all(oldPath, `${oldPath.replace(/[\\%_]/g, (c) => `\\${c}`)}/%`) as { path: string; fields: string }[];
    for (const document of documents) {
      const path = userPath(newUserId) + document.path.slice(oldPath.length);
      services.documents.set(path, rewriteUserIds(JSON.parse(document.fields) as Fields, oldUserId, newUserId));
    }
    services.documents.deleteTree(oldPath);
    services.documents.update(userPath(newUserId), {
      Uid: { string: newUserId },
      ProviderId: { string: request.newProviderId },
      Email: { string: request.email },
      PhoneNumber: { string: request.phoneNumber },
      TwitterId: { string: profile.twitterId },
      TwitterHandle: { string: profile.twitterHandle },
      LastSignInTime: { timestamp: new Date(services.now()).toISOString() },
    });
    services.documents.set(`${userPath(newUserId)}/twitter/profileV2`, {
      UserId: { string: newUserId },
      TwitterId: { string: profile.twitterId },
      TwitterHandle: { string: profile.twitterHandle },
      Followers: { integer: profile.followers.toString() },
      Following: { integer: profile.following.toString() },
      TweetTemplateIndex: { integer: profile.tweetTemplateIndex.toString() },
    });
    const credentials = request.twitterCredentials;
    if (credentials !== undefined) {
      services.documents.set(`${userPath(newUserId)}/twitter/credentialsV2`, {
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
    }
    // The Twitter/X sign-in is retired with the move: the old id resolves no more.
    services.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(oldUserId);
  });
  await services.board.remove(oldUserId);
  await publishPoints(services, newUserId);
  return { globalUser: await globalUserOf(services, newUserId, request.date) };
}

// ---------------------------------------------------------------------------
// Wallet NFTs

export function searchUserNfts(services: StackServices, request: pb.SearchUserNFTsRequest) {
  if (!isSolanaAddress(request.solanaWallet)) {
    throw invalidArgument('solanaWallet is not a Solana address (Base58 of 32 bytes)');
  }
  const nfts = inTransaction(services, () => {
    requireMember(services, request.userId);
    storeNfts(services, request.userId, walletFixture(request.solanaWallet));
    return nftsOf(services, request.userId);
  });
  return { userId: request.userId, nfts };
}

// ---------------------------------------------------------------------------
// Referral

export async function activateReferralCode(services: StackServices, request: pb.ActivateReferralCodeRequest) {
  const date = requestDate(services, request.date);
  if (request.referralCode === '') throw invalidArgument('Enter a referral code');
  const result = inTransaction(services, () => {
    const member = requireMember(services, request.userId);
    holdDay(services, member.uid, date);
    const referrer = services.documents
      .queryEqual('users', 'Username', { string: request.referralCode })
      .map((document) => findMember(services, document.id))
      .find((found) => found !== null);
    if (referrer === undefined) throw notFound(`No user has the referral code "${request.referralCode}"`);
    if (referrer.uid === member.uid) throw invalidArgument('You cannot use your own referral code');
    if (services.db.prepare('SELECT 1 FROM referrals WHERE uid = ?').get(member.uid) !== undefined) {
      throw failedPrecondition('You have already entered a referral code');
    }
    try {
      services.db
        .prepare('INSERT INTO referrals (uid, referrer_id, activated_at) VALUES (?, ?, ?)')
        .run(member.uid, referrer.uid, services.now());
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
        throw new ConnectError('Another referral code was entered at the same time; please retry', Code.Aborted);
      }
      throw error;
    }
    addPoints(services, member.uid, REFERRAL_POINTS);
    addPoints(services, referrer.uid, REFERRAL_POINTS);
    const progress = completeOneTime(services, member.uid, findChallenge(services, ONE_TIME.referralCode), date);
    return { referrer: referrer.uid, progress, referralUser: referralUserOf(services, member.uid) };
  });
  await publishPoints(services, result.referrer);
  await publishPoints(services, request.userId);
  return { userId: request.userId, referralUser: result.referralUser, challengeProgress: result.progress };
}

// ---------------------------------------------------------------------------
// Challenges

/**
 * How each one-time challenge may be completed by MarkChallengeCompleted.
 * The app alone knows about a review, the notification permission and a visit
 * to the referral page; a linked account the backend checks itself; a
 * referral code is completed only by entering it.
 */
const MARKED_BY: ReadonlyMap<string, 'app' | 'linkedTwitter' | 'linkedDiscord' | 'referralCode'> = new Map([
  [ONE_TIME.review, 'app'],
  [ONE_TIME.notifications, 'app'],
  [ONE_TIME.referralLeaderboard, 'app'],
  [ONE_TIME.connectTwitter, 'linkedTwitter'],
  [ONE_TIME.connectDiscord, 'linkedDiscord'],
  [ONE_TIME.referralCode, 'referralCode'],
]);

/** Why the member may not mark the challenge completed; null when they may. */
function markRefusal(member: Member, challenge: ChallengeRow): ConnectError | null {
  const { DAILY, WEEKLY, ONETIME_SOCIAL } = pb.ChallengeFrequency;
  if (challenge.frequency === DAILY || challenge.frequency === WEEKLY) {
    return failedPrecondition(`"${challenge.title}" is completed by walking, not by the app`);
  }
  if (challenge.frequency === ONETIME_SOCIAL) {
    return permissionDenied(`"${challenge.title}" is checked by Ambulo and cannot be marked completed`);
  }
  switch (MARKED_BY.get(challenge.challenge_id)) {
    case 'app':
      return null;
    case 'linkedTwitter':
      return hasLinkedTwitter(member)
        ? null
        : failedPrecondition('Link your Twitter/X account to complete this challenge');
    case 'linkedDiscord':
      return hasLinkedDiscord(member)
        ? null
        : failedPrecondition('Link your Discord account to complete this challenge');
    case 'referralCode':
      return permissionDenied('This challenge is completed by entering a referral code on the referral screen');
    case undefined:
      return permissionDenied(`"${challenge.title}" cannot be marked completed from the app`);
  }
}

export function markChallengeCompleted(services: StackServices, request: pb.MarkChallengeCompletedRequest) {
  const date = requestDate(services, request.date);
  const challengeId = request.challenge?.challengeId ?? '';
  if (challengeId === '') throw invalidArgument('challenge.challengeId is empty');
  return inTransaction(services, () => {
    const member = requireMember(services, request.userId);
    holdDay(services, member.uid, date);
    const challenge = findChallenge(services, challengeId);
    const refusal = markRefusal(member, challenge);
    if (refusal !== null) throw refusal;
    return {
      userId: member.uid,
      challengeProgress: completeOneTime(services, member.uid, challenge, date),
      challenge: toChallenge(challenge),
    };
  });
}

export async function claimChallenge(services: StackServices, request: pb.ClaimChallengeRequest) {
  const date = requestDate(services, request.date);
  const { progress, pointsWin, rank } = await payClaim(services, request.userId, () => {
    holdDay(services, request.userId, date);
    return claimProgress(
      services,
      request.userId,
      request.challengeProgress?.challegneProgressId ?? '',
      request.challengeProgress?.challengeId || request.challenge?.challengeId || '',
      date,
    );
  });
  return { userId: request.userId, challengeProgress: progress, pointsWin, rank };
}

// ---------------------------------------------------------------------------
// Leaderboards

function page(pageToken: string, size: bigint): { offset: number; count: number } {
  const offset = pageOffset(pageToken);
  if (offset === null) throw invalidArgument(`pageToken "${pageToken}" is not an offset in decimal`);
  if (size < 0n) throw invalidArgument('The page size cannot be negative');
  const count = size === 0n ? DEFAULT_PAGE_SIZE : Number(size > BigInt(MAX_PAGE_SIZE) ? MAX_PAGE_SIZE : size);
  return { offset, count };
}

function boardUser(services: StackServices, member: Member): pb.User {
  const full = userOf(services, member);
  return create(pb.UserSchema, {
    uid: full.uid,
    username: full.username,
    points: full.points,
    photoUrl: full.photoUrl,
    hasBoughtPresale: full.hasBoughtPresale,
    vezuvavQuantity: full.vezuvavQuantity,
  });
}

export async function getLeaderboard(services: StackServices, request: pb.LeaderboardRequest) {
  if (request.leaderboardType !== pb.LeaderboardType.POINTS || request.durationType !== pb.DurationType.GLOBAL) {
    throw invalidArgument('Only the global points leaderboard (POINTS, GLOBAL) is kept');
  }
  const { offset, count } = page(request.pageToken, request.pageSize);
  const uids = await services.board.range(offset, count);
  const users = uids
    .map((uid) => findMember(services, uid))
    .filter((member): member is Member => member !== null)
    .map((member) => boardUser(services, member));
  return { users };
}

export function referralLeaderboard(services: StackServices, request: pb.ReferralLeaderboardRequest) {
  const { offset, count } = page(request.pageToken, request.limit);
  const rows = services.db
    .prepare(
      `SELECT r.referrer_id AS uid, COUNT(*) AS n FROM referrals r
       JOIN documents d ON d.path = 'users/' || r.referrer_id
       LEFT JOIN backend_accounts a ON a.uid = r.referrer_id
       WHERE a.deleted_at IS NULL
       GROUP BY r.referrer_id ORDER BY n DESC, r.referrer_id LIMIT ? OFFSET ?`,
    )
    .all(count, offset) as { uid: string; n: number }[];
  const members = rows
    .map((row) => ({ row, member: findMember(services, row.uid) }))
    .filter((entry): entry is { row: { uid: string; n: number }; member: Member } => entry.member !== null);
  return {
    users: members.map(({ member }) => boardUser(services, member)),
    referralMetrics: members.map(({ row }) => ({ userId: row.uid, numReferrals: BigInt(row.n) })),
  };
}
