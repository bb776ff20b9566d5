import type * as pb from '@ambulo/wire';

// These run on every redraw of the home screen: plain loops over the table, no copies, no callbacks.

/** One tier: reaching `steps` in a day pays `points`, once. */
export class StepPoint {
  constructor(
    readonly steps: number,
    readonly points: number,
  ) {}
}

/** The day's tiers in increasing order of steps; together they pay 740 points. */
export const STEP_POINTS: readonly StepPoint[] = Object.freeze([
  new StepPoint(2000, 20),
  new StepPoint(5000, 70),
  new StepPoint(10000, 150),
  new StepPoint(15000, 200),
  new StepPoint(20000, 300),
]);

/** The day's total as last synchronised; no record reads as no steps. */
export function getTotalSteps(dayStep: pb.StepData | undefined): number {
  return dayStep === undefined ? 0 : Number(dayStep.totalSteps);
}

/** Only the last validation counts: the list grows with the day. */
function lastValidated(dayStep: pb.StepData | undefined): number {
  const validations = dayStep?.validations;
  const last = validations === undefined ? undefined : validations[validations.length - 1];
  return last === undefined ? 0 : Number(last.steps);
}

/** Steps still to walk to the next tier; 0 once the top tier is reached. Validations play no part. */
export function getPendingSteps(total: number): number {
  for (const tier of STEP_POINTS) {
    if (total < tier.steps) return tier.steps - total;
  }
  return 0;
}

/**
 * Percentage towards the next tier, counted from the start of the tier the total lies in; 100 as soon as a
 * reached tier waits for validation, even if the total is already on its way to a higher one.
 */
export function getClaimProgress(total: number, dayStep: pb.StepData | undefined): number {
  const last = lastValidated(dayStep);
  let previous = 0;
  for (const tier of STEP_POINTS) {
    // A negative total from the backend would otherwise draw a negative outline.
    if (total < tier.steps) return Math.max(0, ((total - previous) * 100) / (tier.steps - previous));
    if (last < tier.steps) return 100;
    previous = tier.steps;
  }
  return 100;
}

/** What the next validation pays: every tier in (last validated, total]. */
export function getPendingPoints(total: number, dayStep: pb.StepData | undefined): number {
  const last = lastValidated(dayStep);
  let points = 0;
  for (const tier of STEP_POINTS) {
    if (total >= tier.steps && last < tier.steps) points += tier.points;
  }
  return points;
}
