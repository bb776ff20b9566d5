/*
 * Stores the step total a device reports for a day and pays points when the user validates it.
 * Both exported calls check their input first, then open a transaction, lock the account, require
 * membership and settle the day before they touch any rows. `updateUserSteps` writes the total
 * that `validateStep` later uses as its upper limit. Paid validations are kept as rows, and the
 * last of them tells the next validation where to go on. The new points are published only after
 * the transaction has ended.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import type { StackServices } from '../services';

import { addPoints, inTransaction, lockAccount, pointsOf, publishPoints, requireMember } from './accounts';
import { recomputeStepChallenges } from './challenges';
import { invalidArgument } from './errors';
import { holdDay, requestDate } from './requestDays';
import { MAX_REPORTED_STEPS, tierPoints, type RequestDate } from './rules';

interface DayRow {
  total_steps: number;
  activity_date: string;
}

/**
 * Builds the answer from both tables. A day without a report gives 0 steps and an empty activity
 * date instead of an error, and validations come in the order they were stored. Callers run it
 * after their own writes so that the answer includes them.
 */
export async function stepDataOf(services: StackServices, uid: string, day: string): Promise<pb.StepData> {
  const row = await services.db.get<DayRow>(
    'SELECT total_steps, activity_date FROM step_days WHERE uid = ? AND day = ?',
    uid,
    day,
  );
  const validations = await services.db.all<{ steps: number; validation_time: string }>(
    'SELECT steps, validation_time FROM step_validations WHERE uid = ? AND day = ? ORDER BY id',
    uid,
    day,
  );
  return create(pb.StepDataSchema, {
    totalSteps: BigInt(row?.total_steps ?? 0),
    activityDate: row?.activity_date ?? '',
    validations: validations.map((v) => ({ steps: BigInt(v.steps), validationTime: v.validation_time })),
    userId: uid,
    day,
  });
}

/**
 * Checks the range while the value is still a bigint, because a very large one would lose digits
 * as a number. Both 0 and the maximum are accepted.
 */
function reportedSteps(steps: bigint): number {
  if (steps < 0n || steps > BigInt(MAX_REPORTED_STEPS)) {
    throw invalidArgument(`steps must be between 0 and ${MAX_REPORTED_STEPS.toLocaleString('en')}, not ${steps}`);
  }
  return Number(steps);
}

/**
 * This function is not async, so a step count out of range throws straight from the call; in
 * `validateStep` the same error arrives as a rejected promise.
 */
export function updateUserSteps(services: StackServices, request: pb.UpdateUserStepsRequest) {
  const steps = reportedSteps(request.steps);
  const written = requestDate(services, request.date);
  return inTransaction(services, async () => {
    // The lock comes before every read and write, so that calls for the same user run one after
    // another.
    await lockAccount(services, request.userId);
    await requireMember(services, request.userId);
    // The rows use the day and text returned here, not those of `written`.
    const date = await holdDay(services, request.userId, written);
    // The device's count is the truth for its day, lower than before or not.
    await services.db.run(
      `INSERT INTO step_days (uid, day, total_steps, activity_date) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, day) DO UPDATE SET total_steps = excluded.total_steps, activity_date = excluded.activity_date`,
      request.userId,
      date.day,
      steps,
      date.text,
    );
    return {
      userId: request.userId,
      stepData: await stepDataOf(services, request.userId, date.day),
      challengeProgress: await recomputeStepChallenges(services, request.userId, date),
    };
  });
}

/** The steps the user's last validation of the day counted; read under the user's lock, so no tier pays twice. */
async function lastValidated(services: StackServices, uid: string, date: RequestDate): Promise<number> {
  const row = await services.db.get<{ steps: number }>(
    'SELECT steps FROM step_validations WHERE uid = ? AND day = ? ORDER BY id DESC LIMIT 1',
    uid,
    date.day,
  );
  // Without a paid validation that day the count starts at 0, so all tiers are still open.
  return row?.steps ?? 0;
}

export async function validateStep(services: StackServices, request: pb.ValidateStepsRequest) {
  const steps = reportedSteps(request.steps);
  const written = requestDate(services, request.date);
  const result = await inTransaction(services, async () => {
    await lockAccount(services, request.userId);
    await requireMember(services, request.userId);
    const date = await holdDay(services, request.userId, written);
    const stored = await services.db.get<{ total_steps: number }>(
      'SELECT total_steps FROM step_days WHERE uid = ? AND day = ?',
      request.userId,
      date.day,
    );
    // Only what was synchronised counts: the client cannot claim more than it reported.
    const counted = Math.min(steps, stored?.total_steps ?? 0);
    // Pays the tiers between the last paid count and the new one. After 5,000 steps, which paid
    // 90, a count of 12,000 is worth 240 in total, so this gives 150; the same count again gives
    // 0.
    const points = tierPoints(await lastValidated(services, request.userId, date), counted);
    // A validation that pays nothing leaves no row. Going from 5,000 to 7,000 steps reaches no new
    // tier, so the next validation still starts from 5,000.
    if (points > 0) {
      await services.db.run(
        'INSERT INTO step_validations (uid, day, steps, points, validation_time) VALUES (?, ?, ?, ?, ?)',
        request.userId,
        date.day,
        counted,
        points,
        date.text,
      );
      // Row and points are written in the same transaction; one without the other would lose a
      // payment or let it happen twice.
      await addPoints(services, request.userId, points);
    }
    return {
      points,
      total: await pointsOf(services, request.userId),
      stepData: await stepDataOf(services, request.userId, date.day),
      challengeProgress: await recomputeStepChallenges(services, request.userId, date),
    };
  });
  // Runs even when nothing was paid, because the answer needs the current rank.
  const rank = await publishPoints(services, request.userId);
  return {
    userId: request.userId,
    stepData: result.stepData,
    stepsPoints: BigInt(result.points),
    totalPoints: BigInt(result.total),
    challengePoints: 0n,
    challengeProgress: result.challengeProgress,
    rank,
  };
}
