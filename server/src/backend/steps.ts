import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { addPoints, inTransaction, pointsOf, publishPoints, requireMember } from './accounts';
import { recomputeStepChallenges } from './challenges';
import { invalidArgument } from './errors';
import { holdDay, requestDate } from './requestDays';
import { MAX_REPORTED_STEPS, tierPoints, type RequestDate } from './rules';

interface DayRow {
  total_steps: number;
  activity_date: string;
}

export function stepDataOf(services: StackServices, uid: string, day: string): pb.StepData {
  const row = statement(services.db, 'SELECT total_steps, activity_date FROM step_days WHERE uid = ? AND day = ?').get(
    uid,
    day,
  ) as DayRow | undefined;
  const validations = statement(
    services.db,
    'SELECT steps, validation_time FROM step_validations WHERE uid = ? AND day = ? ORDER BY id',
  ).all(uid, day) as { steps: number; validation_time: string }[];
  return create(pb.StepDataSchema, {
    totalSteps: BigInt(row?.total_steps ?? 0),
    activityDate: row?.activity_date ?? '',
    validations: validations.map((v) => ({ steps: BigInt(v.steps), validationTime: v.validation_time })),
    userId: uid,
    day,
  });
}

function reportedSteps(steps: bigint): number {
  if (steps < 0n || steps > BigInt(MAX_REPORTED_STEPS)) {
    throw invalidArgument(`steps must be between 0 and ${MAX_REPORTED_STEPS.toLocaleString('en')}, not ${steps}`);
  }
  return Number(steps);
}

export function updateUserSteps(services: StackServices, request: pb.UpdateUserStepsRequest) {
  const steps = reportedSteps(request.steps);
  const written = requestDate(services, request.date);
  return inTransaction(services, () => {
    requireMember(services, request.userId);
    const date = holdDay(services, request.userId, written);
    // The device's count is the truth for its day, lower than before or not.
    statement(
      services.db,
      `INSERT INTO step_days (uid, day, total_steps, activity_date) VALUES (?, ?, ?, ?)
       ON CONFLICT (uid, day) DO UPDATE SET total_steps = excluded.total_steps, activity_date = excluded.activity_date`,
    ).run(request.userId, date.day, steps, date.text);
    return {
      userId: request.userId,
      stepData: stepDataOf(services, request.userId, date.day),
      challengeProgress: recomputeStepChallenges(services, request.userId, date),
    };
  });
}

function lastValidated(services: StackServices, uid: string, date: RequestDate): number {
  const row = statement(
    services.db,
    'SELECT steps FROM step_validations WHERE uid = ? AND day = ? ORDER BY id DESC LIMIT 1',
  ).get(uid, date.day) as { steps: number } | undefined;
  return row?.steps ?? 0;
}

export async function validateStep(services: StackServices, request: pb.ValidateStepsRequest) {
  const steps = reportedSteps(request.steps);
  const written = requestDate(services, request.date);
  const result = inTransaction(services, () => {
    requireMember(services, request.userId);
    const date = holdDay(services, request.userId, written);
    const stored = statement(services.db, 'SELECT total_steps FROM step_days WHERE uid = ? AND day = ?').get(
      request.userId,
      date.day,
    ) as { total_steps: number } | undefined;
    // Only what was synchronised counts: the client cannot claim more than it reported.
    const counted = Math.min(steps, stored?.total_steps ?? 0);
    const points = tierPoints(lastValidated(services, request.userId, date), counted);
    if (points > 0) {
      statement(
        services.db,
        'INSERT INTO step_validations (uid, day, steps, points, validation_time) VALUES (?, ?, ?, ?, ?)',
      ).run(request.userId, date.day, counted, points, date.text);
      addPoints(services, request.userId, points);
    }
    return {
      points,
      total: pointsOf(services, request.userId),
      stepData: stepDataOf(services, request.userId, date.day),
      challengeProgress: recomputeStepChallenges(services, request.userId, date),
    };
  });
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
