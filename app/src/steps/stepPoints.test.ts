/*
 * Puts one table of day records through the tier functions together. Each row builds a record,
 * reads its total with getTotalSteps and hands that total to the other three, so a row also shows
 * how the results fit each other. The rows sit on and just beside the tier edges, and include odd
 * input such as a total below its validation.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import { getClaimProgress, getPendingPoints, getPendingSteps, getTotalSteps } from './stepPoints';

/** The day's record with validations made at the given counts, in order. */
function day(total: number, ...validated: number[]): pb.StepData {
  // day(5000, 2000) is a total of 5000 with one validation at 2000. BigInt throws on a fraction,
  // so the counts must be whole.
  return create(pb.StepDataSchema, {
    totalSteps: BigInt(total),
    validations: validated.map((steps) => create(pb.StepValidationSchema, { steps: BigInt(steps) })),
  });
}

describe('the step tiers', () => {
  // Worked row: 7000 steps validated at 5000 lack 3000 to the 10000 tier. Nothing is due, and
  // progress is (7000 - 5000) * 100 / 5000 = 40.
  it.each([
    // case, day, pending steps, pending points, claim progress
    ['no steps yet', day(0), 2000, 0, 0],
    ['halfway to the first tier', day(1000), 1000, 0, 50],
    ['one step short of the first tier', day(1999), 1, 0, 99.95],
    ['on the first tier', day(2000), 3000, 20, 100],
    ['on a tier with the one below validated', day(5000, 2000), 5000, 70, 100],
    ['on a tier already validated', day(5000, 5000), 5000, 0, 0],
    ['two tiers due, nothing validated', day(7000), 3000, 90, 100],
    ['past a validated tier', day(7000, 5000), 3000, 0, 40],
    ['progress counts from the tier, not from the validation', day(7000, 5400), 3000, 0, 40],
    ['three tiers due', day(12000), 3000, 240, 100],
    ['one tier due above a validation', day(12000, 5000), 3000, 150, 100],
    ['validated at the total', day(12000, 12000), 3000, 0, 40],
    ['only the last validation counts', day(12000, 2000, 12000), 3000, 0, 40],
    ['the top tier due', day(21000, 15500), 0, 300, 100],
    ['everything validated', day(25000, 20000), 0, 0, 100],
    ['one step short of the top tier', day(19999, 15000), 1, 0, 99.98],
    ['below the first tier, whatever was validated', day(1500, 5000), 500, 0, 75],
    ['the total dropped after a validation', day(6000, 12000), 4000, 0, 20],
    ['no record for the day', undefined, 2000, 0, 0],
    ['a negative total', day(-500), 2500, 0, 0],
  ])('%s', (_case, dayStep, pendingSteps, pendingPoints, claimProgress) => {
    const total = getTotalSteps(dayStep);
    expect(getPendingSteps(total)).toBe(pendingSteps);
    expect(getPendingPoints(total, dayStep)).toBe(pendingPoints);
    // Compared with a tolerance because progress is a floating-point quotient, such as 1999 * 100
    // / 2000 for 99.95.
    expect(getClaimProgress(total, dayStep)).toBeCloseTo(claimProgress, 10);
  });
});
