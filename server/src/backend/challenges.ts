/*
 * Keeps each user's challenge progress in the database and turns it into wire messages. Step
 * totals drive the daily and weekly records, while one-time records are completed by a mark that
 * is checked against how that challenge may be proven. A record is tied to a user, a challenge and
 * a period, so a new day or week starts a new one. Completing a record pays nothing: a separate
 * claim sets its claimed flag, and the points are added in the same transaction. Functions that
 * read a record and then write it rely on their caller's transaction.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import type { ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import type { StackServices } from '../services';

import { inTransaction, payClaim, requireMember, type Member } from './accounts';
import { linkedDiscordAccount } from './discordLink';
import { failedPrecondition, invalidArgument, notFound, permissionDenied } from './errors';
import { currentDay, holdDay, requestDate } from './requestDays';
import { stableId, type RequestDate } from './rules';
import { linkedTwitterAccount } from './twitterLink';

export const ONE_TIME = pb.ONE_TIME_CHALLENGE_IDS;

/**
 * A challenge as stored. Flags are 0 or 1, and the step goal stays on the server: toChallenge does
 * not send it.
 */
export interface ChallengeRow {
  challenge_id: string;
  title: string;
  description: string;
  points: number;
  position: number;
  frequency: pb.ChallengeFrequency;
  trigger: pb.ProgressUpdateTrigger;
  progress_type: pb.ProgressType;
  /**
   * Steps to reach: a day's or week's sum for a bar, each day's own total for an array. Zero or
   * less keeps the challenge out of the step computation.
   */
  goal: number;
  /**
   * JSON text in the shape of SocialJson, or empty when the challenge has no social part.
   */
  social: string;
  active: number;
  created_at: number;
}

interface SocialJson {
  media: string;
  action: pb.Action;
  intentUrl: string;
  emoji: string;
}

/**
 * One user's progress on one challenge in one period.
 */
export interface ProgressRow {
  progress_id: string;
  uid: string;
  challenge_id: string;
  /**
   * The day or week the record counts for, in the form periodOf gives it; empty for a one-time
   * challenge.
   */
  period: string;
  completed: number;
  completed_date: string;
  /**
   * Percentage from 0 to 100, with up to two decimals.
   */
  bar: number;
  /**
   * JSON array of booleans, one for each day of the week in an array challenge; '[]' where days
   * are not tracked.
   */
  days: string;
  expiration_date: string;
  claimed: number;
}

export function toChallenge(row: ChallengeRow): pb.ChallengeV2 {
  return create(pb.ChallengeV2Schema, {
    challengeId: row.challenge_id,
    title: row.title,
    description: row.description,
    points: BigInt(row.points),
    index: BigInt(row.position),
    challengeFrequency: row.frequency,
    trigger: row.trigger,
    progressType: row.progress_type,
    active: row.active === 1,
    social: row.social === '' ? undefined : (JSON.parse(row.social) as SocialJson),
    createdAt: timestampFromMs(row.created_at),
  });
}

export function listChallenges(services: StackServices): Promise<ChallengeRow[]> {
  return services.db.all<ChallengeRow>('SELECT * FROM challenges WHERE active = 1 ORDER BY frequency, position');
}

/**
 * Finds inactive challenges too, unlike listChallenges, so a record earned before a challenge was
 * switched off can still be claimed.
 */
export async function findChallenge(services: StackServices, challengeId: string): Promise<ChallengeRow> {
  const row = await services.db.get<ChallengeRow>('SELECT * FROM challenges WHERE challenge_id = ?', challengeId);
  if (row === undefined) throw notFound(`No challenge with id "${excerpt(challengeId)}"`);
  return row;
}

const isOneTime = (frequency: pb.ChallengeFrequency) =>
  frequency === pb.ChallengeFrequency.ONETIME || frequency === pb.ChallengeFrequency.ONETIME_SOCIAL;

/** The period a challenge's progress belongs to on the request's date. */
export function periodOf(challenge: ChallengeRow, date: RequestDate): { period: string; expiration: string } {
  // The period is both part of a record's identity and the test for whether it can still be
  // claimed. With a nextDay of 2025-03-11 and an offset of +02:00, a daily record expires at
  // 2025-03-11T00:00:00.000+02:00, midnight in the user's own offset.
  switch (challenge.frequency) {
    case pb.ChallengeFrequency.DAILY:
      return { period: date.day, expiration: `${date.nextDay}T00:00:00.000${date.offset}` };
    case pb.ChallengeFrequency.WEEKLY:
      return { period: date.week, expiration: `${date.nextWeek}T00:00:00.000${date.offset}` };
    default:
      // An empty period is the same on every date, so a one-time challenge has a single record per
      // user and does not expire.
      return { period: '', expiration: '' };
  }
}

/**
 * The points come from the challenge as it stands now, since a record stores none; changing a
 * challenge's points also changes what its unclaimed records show and pay.
 */
export function toProgress(row: ProgressRow, challenge: ChallengeRow): pb.ChallengeProgressV2 {
  return create(pb.ChallengeProgressV2Schema, {
    challegneProgressId: row.progress_id,
    challengeId: row.challenge_id,
    completed: row.completed === 1,
    completedDate: row.completed_date,
    points: BigInt(challenge.points),
    challengeFrequency: challenge.frequency,
    progress: { bar: row.bar, days: JSON.parse(row.days) as boolean[] },
    expirationDate: row.expiration_date,
    claim: row.claimed === 1,
  });
}

function progressRow(services: StackServices, uid: string, challengeId: string, period: string) {
  return services.db.get<ProgressRow>(
    'SELECT * FROM challenge_progress WHERE uid = ? AND challenge_id = ? AND period = ?',
    uid,
    challengeId,
    period,
  );
}

/**
 * Writes a record's progress. Its claimed flag is set by the claim alone
 * (claimProgress), so that a record read before a claim cannot undo it.
 */
async function saveProgress(services: StackServices, row: ProgressRow): Promise<void> {
  // On a conflict only the four progress columns are replaced; the period and expiration stay as
  // first inserted.
  await services.db.run(
    `INSERT INTO challenge_progress
       (progress_id, uid, challenge_id, period, completed, completed_date, bar, days, expiration_date, claimed)
     VALUES (@progress_id, @uid, @challenge_id, @period, @completed, @completed_date, @bar, @days, @expiration_date, @claimed)
     ON CONFLICT (progress_id) DO UPDATE SET completed = excluded.completed, completed_date = excluded.completed_date,
       bar = excluded.bar, days = excluded.days`,
    { ...row },
  );
}

/**
 * Builds the record in memory only; saveProgress stores it. The id is derived from user, challenge
 * and period, the three values that progressRow looks up.
 */
function freshProgress(uid: string, challenge: ChallengeRow, date: RequestDate): ProgressRow {
  const { period, expiration } = periodOf(challenge, date);
  return {
    progress_id: stableId(uid, challenge.challenge_id, period),
    uid,
    challenge_id: challenge.challenge_id,
    period,
    completed: 0,
    completed_date: '',
    bar: 0,
    days: '[]',
    expiration_date: expiration,
    claimed: 0,
  };
}

/** The user's progress that is current on the date: one-time records, today's and this week's. */
export async function currentProgress(
  services: StackServices,
  uid: string,
  date: RequestDate,
): Promise<pb.ChallengeProgressV2[]> {
  // Loaded without the active filter, because the join below also returns records of inactive
  // challenges and each of them needs its entry here.
  const challenges = new Map(
    (await services.db.all<ChallengeRow>('SELECT * FROM challenges')).map((c) => [c.challenge_id, c]),
  );
  // The empty period picks the one-time records; day and week pick the running ones and leave
  // ended periods out.
  const rows = await services.db.all<ProgressRow>(
    `SELECT p.* FROM challenge_progress p JOIN challenges c USING (challenge_id)
     WHERE p.uid = ? AND p.period IN ('', ?, ?) ORDER BY c.frequency, c.position`,
    uid,
    date.day,
    date.week,
  );
  return rows.map((row) => toProgress(row, challenges.get(row.challenge_id)!));
}

/**
 * Passes the days as one JSON parameter, so the statement is the same for any number of days. A
 * day without a stored row is missing from the map, and callers read it as 0.
 */
async function stepTotals(services: StackServices, uid: string, days: readonly string[]): Promise<Map<string, number>> {
  const rows = await services.db.all<{ day: string; total_steps: number }>(
    {
      sqlite: 'SELECT day, total_steps FROM step_days WHERE uid = ? AND day IN (SELECT value FROM json_each(?))',
      postgres:
        'SELECT day, total_steps FROM step_days WHERE uid = ? AND day IN (SELECT jsonb_array_elements_text(?::jsonb))',
    },
    uid,
    JSON.stringify(days),
  );
  return new Map(rows.map((row) => [row.day, row.total_steps]));
}

/**
 * Rounds to two decimals and caps at 100: 1 of 7 gives 14.29. The goal must be above 0. Rounding
 * can show 100 early, as 99,999 of 100,000 does, so completion is decided on the raw numbers and
 * not on this result.
 */
const percent = (value: number, goal: number) => Math.min(100, Math.round((value / goal) * 10000) / 100);

/**
 * Brings the daily and weekly step challenges up to the stored step totals and
 * answers the records that changed (new ones included). A completed record
 * stays completed when a later report is lower.
 */
export async function recomputeStepChallenges(
  services: StackServices,
  uid: string,
  date: RequestDate,
): Promise<pb.ChallengeProgressV2[]> {
  // One query serves both frequencies, which requires the request's day to be among the week's
  // days.
  const totals = await stepTotals(services, uid, date.weekDays);
  const changed: pb.ChallengeProgressV2[] = [];
  for (const challenge of await listChallenges(services)) {
    if (challenge.goal <= 0 || isOneTime(challenge.frequency)) continue;
    const before = await progressRow(services, uid, challenge.challenge_id, periodOf(challenge, date).period);
    // Works on a copy, so that before keeps the stored values for the comparison further down.
    const row = before === undefined ? freshProgress(uid, challenge, date) : { ...before };
    let reached: boolean;
    // An array challenge needs the goal on each day of the week by itself; a big day does not make
    // up for a missed one. Three days reached of seven give a bar of 42.86.
    if (challenge.progress_type === pb.ProgressType.ARRAY) {
      const days = date.weekDays.map((day) => (totals.get(day) ?? 0) >= challenge.goal);
      row.days = JSON.stringify(days);
      row.bar = percent(days.filter(Boolean).length, days.length);
      reached = days.every(Boolean);
    } else {
      // A bar challenge adds up steps, so for a weekly one 30,000 on one day count as much as
      // 30,000 spread over seven.
      const days = challenge.frequency === pb.ChallengeFrequency.DAILY ? [date.day] : date.weekDays;
      const steps = days.reduce((sum, day) => sum + (totals.get(day) ?? 0), 0);
      row.bar = percent(steps, challenge.goal);
      reached = steps >= challenge.goal;
    }
    // Only the first time the goal is reached sets the date; later reports leave it alone.
    if (reached && row.completed === 0) {
      row.completed = 1;
      row.completed_date = date.text;
    }
    // A lower report after completion would pull the bar below 100, so a completed bar is pinned.
    // An array challenge keeps its completed flag too, but its days and bar go on following the
    // totals.
    if (row.completed === 1 && challenge.progress_type === pb.ProgressType.BAR) row.bar = 100;
    // A record that did not exist counts as changed even at a bar of 0. The completion date needs
    // no comparison, since it changes only together with completed.
    const same =
      before !== undefined && before.bar === row.bar && before.days === row.days && before.completed === row.completed;
    if (!same) {
      await saveProgress(services, row);
      changed.push(toProgress(row, challenge));
    }
  }
  return changed;
}

/** Marks a one-time challenge completed (idempotent) and answers its record. */
export async function completeOneTime(
  services: StackServices,
  uid: string,
  challenge: ChallengeRow,
  date: RequestDate,
): Promise<pb.ChallengeProgressV2> {
  // Looks up the empty period, so the challenge passed in must be a one-time one.
  const row = (await progressRow(services, uid, challenge.challenge_id, '')) ?? freshProgress(uid, challenge, date);
  // A second call writes nothing and keeps the first completion date.
  if (row.completed === 0) {
    row.completed = 1;
    row.completed_date = date.text;
    row.bar = 100;
    await saveProgress(services, row);
  }
  return toProgress(row, challenge);
}

/** Pays a completed, unclaimed record of the user once; answers the record and the points. */
export async function claimProgress(
  services: StackServices,
  uid: string,
  progressId: string,
  challengeId: string,
  date: RequestDate,
): Promise<{ progress: pb.ChallengeProgressV2; points: number }> {
  // Runs inside payClaim's transaction, which adds the returned points; a refusal thrown here
  // rolls the whole claim back.
  let row: ProgressRow | undefined;
  if (progressId !== '') {
    // Matching on uid as well makes another user's record look like a missing one.
    row = await services.db.get<ProgressRow>(
      'SELECT * FROM challenge_progress WHERE progress_id = ? AND uid = ?',
      progressId,
      uid,
    );
  } else if (challengeId !== '') {
    // Without a record id, only the record of the request's current period can be found.
    const period = periodOf(await findChallenge(services, challengeId), date).period;
    row = await progressRow(services, uid, challengeId, period);
  }
  if (row === undefined) throw failedPrecondition('There is no progress of yours on this challenge to claim');
  // Read from the record, not from the request, so the points paid belong to the challenge that
  // was completed.
  const challenge = await findChallenge(services, row.challenge_id);
  // Built once for two cases: the flag was already set when read, or another claim set it between
  // the read and the update.
  const alreadyClaimed = failedPrecondition(`"${challenge.title}" was already claimed`);
  if (row.claimed === 1) throw alreadyClaimed;
  if (row.completed === 0) throw failedPrecondition(`"${challenge.title}" is not completed yet`);
  // A record found by id may be from an earlier period: a daily one for 10 March is refused on 11
  // March, even if completed. One-time records compare empty with empty and pass.
  if (row.period !== periodOf(challenge, date).period) {
    throw failedPrecondition(`"${challenge.title}" has expired: its period is over`);
  }
  // Marks only an unclaimed record, so a claim that reached it first leaves this one nothing to pay.
  const marked = await services.db.run(
    'UPDATE challenge_progress SET claimed = 1 WHERE progress_id = ? AND claimed = 0',
    row.progress_id,
  );
  if (marked.changes !== 1) throw alreadyClaimed;
  // The row was read before the update, so the flag is set on the copy that is answered.
  return { progress: toProgress({ ...row, claimed: 1 }, challenge), points: challenge.points };
}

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
async function markRefusal(
  services: StackServices,
  member: Member,
  challenge: ChallengeRow,
): Promise<ConnectError | null> {
  const { DAILY, WEEKLY, ONETIME_SOCIAL } = pb.ChallengeFrequency;
  // Frequency is checked before the table of ids, so step challenges are refused whatever their
  // id.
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
      return (await linkedTwitterAccount(services, member.uid)) !== null
        ? null
        : failedPrecondition('Link your Twitter/X account to complete this challenge');
    case 'linkedDiscord':
      return (await linkedDiscordAccount(services, member)) !== null
        ? null
        : failedPrecondition('Link your Discord account to complete this challenge');
    case 'referralCode':
      return permissionDenied('This challenge is completed by entering a referral code on the referral screen');
    // A one-time challenge without an entry in MARKED_BY is refused, so a new one has to be added
    // there before the app can mark it.
    case undefined:
      return permissionDenied(`"${challenge.title}" cannot be marked completed from the app`);
  }
}

/**
 * Not an async function: an empty challenge id throws at the call itself, before a transaction is
 * opened.
 */
export function markChallengeCompleted(services: StackServices, request: pb.MarkChallengeCompletedRequest) {
  const written = requestDate(services, request.date);
  const challengeId = request.challenge?.challengeId ?? '';
  if (challengeId === '') throw invalidArgument('challenge.challengeId is empty');
  return inTransaction(services, async () => {
    const member = await requireMember(services, request.userId);
    // A one-time challenge belongs to no day.
    const date = await currentDay(services, member.uid, written);
    // Only the id is taken from the request's challenge; frequency, title and points come from the
    // stored row.
    const challenge = await findChallenge(services, challengeId);
    const refusal = await markRefusal(services, member, challenge);
    if (refusal !== null) throw refusal;
    return {
      userId: member.uid,
      challengeProgress: await completeOneTime(services, member.uid, challenge, date),
      challenge: toChallenge(challenge),
    };
  });
}

export async function claimChallenge(services: StackServices, request: pb.ClaimChallengeRequest) {
  const written = requestDate(services, request.date);
  // payClaim locks the account and checks the member before this callback runs, so the day is held
  // and the record marked under that lock. The rank is read after the commit.
  const { progress, pointsWin, rank } = await payClaim(services, request.userId, async () => {
    const date = await holdDay(services, request.userId, written);
    // The || operators also skip empty strings, the value an unset protobuf string has, so an
    // empty id in the progress falls through to the challenge's id.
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
