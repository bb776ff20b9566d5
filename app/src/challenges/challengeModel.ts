import * as pb from '@ambulo/wire';

// The home screen joins the challenges with the user's progress on every redraw, so nothing here copies a list
// or allocates more than the one value it returns.

/** Challenge id → the user's progress on it. */
export type ProgressMap = ReadonlyMap<string, pb.ChallengeProgressV2>;

/** From the record's progress list in order; for a repeated challenge id the later entry wins. */
export function buildProgressMap(entries: readonly pb.ChallengeProgressV2[]): Map<string, pb.ChallengeProgressV2> {
  const map = new Map<string, pb.ChallengeProgressV2>();
  for (const entry of entries) map.set(entry.challengeId, entry);
  return map;
}

/** Numbered in display order, so that statuses compare by subtraction. */
export enum ChallengeStatus {
  READY_TO_CLAIM = 0,
  OPEN = 1,
  CLAIMED = 2,
}

/** Only the backend moves a challenge on; no entry yet means open. */
export function challengeStatus(entry: pb.ChallengeProgressV2 | undefined): ChallengeStatus {
  if (entry === undefined) return ChallengeStatus.OPEN;
  if (entry.claim) return ChallengeStatus.CLAIMED;
  return entry.completed ? ChallengeStatus.READY_TO_CLAIM : ChallengeStatus.OPEN;
}

/** Ready to claim first, then open, claimed last; equals by `index`. */
export function compareChallenges(map: ProgressMap, a: pb.ChallengeV2, b: pb.ChallengeV2): number {
  const byStatus = challengeStatus(map.get(a.challengeId)) - challengeStatus(map.get(b.challengeId));
  if (byStatus !== 0) return byStatus;
  return a.index < b.index ? -1 : a.index > b.index ? 1 : 0;
}

/** Sorts a carousel's list in place, as it is drawn; returns the same list. */
export function sortChallenges(list: pb.ChallengeV2[], map: ProgressMap): pb.ChallengeV2[] {
  return list.sort((a, b) => compareChallenges(map, a, b));
}

/**
 * A bar percentage as a fraction of the bar. A value outside 0–100 (or not a number) gives null: the card is
 * then drawn without progress rather than failing the whole home screen.
 */
export function normalizeValue(x: number): number | null {
  return x >= 0 && x <= 100 ? x / 100 : null;
}

export type ProgressIndicator =
  | { readonly kind: 'bar'; readonly fraction: number }
  | { readonly kind: 'days'; readonly days: readonly boolean[] }
  | { readonly kind: 'none' };

const NO_INDICATOR: ProgressIndicator = Object.freeze({ kind: 'none' });
const EMPTY_BAR: ProgressIndicator = Object.freeze({ kind: 'bar', fraction: 0 });
const NO_MARKS: ProgressIndicator = Object.freeze({ kind: 'days', days: Object.freeze([]) });
// Before its first progress a week shows as seven days not yet walked.
const HOLLOW_WEEK: ProgressIndicator = Object.freeze({
  kind: 'days',
  days: Object.freeze([false, false, false, false, false, false, false]),
});

// Read once: the schema's enums sit behind re-export getters, and the switch below runs for every card.
const { ARRAY, BAR } = pb.ProgressType;

function indicatorOf(progressType: pb.ProgressType, entry: pb.ChallengeProgressV2 | undefined): ProgressIndicator {
  const progress = entry?.progress;
  switch (progressType) {
    case BAR: {
      if (progress === undefined) return EMPTY_BAR;
      const fraction = normalizeValue(progress.bar);
      return fraction === null ? NO_INDICATOR : { kind: 'bar', fraction };
    }
    case ARRAY:
      if (entry === undefined) return HOLLOW_WEEK;
      return progress === undefined || progress.days.length === 0 ? NO_MARKS : { kind: 'days', days: progress.days };
    default:
      return NO_INDICATOR;
  }
}

/** What a challenge card shows; a one-time card adds its position in the sorted list. */
export interface ChallengeCard {
  readonly title: string;
  readonly description: string;
  readonly points: bigint;
  readonly status: ChallengeStatus;
  /** A claimed long card has a finished look with day marks when its entry has days, a plain one otherwise. */
  readonly withDays: boolean;
  readonly indicator: ProgressIndicator;
}

/** The card of a challenge given its entry in the progress map, if any. */
export function fromChallenge(challenge: pb.ChallengeV2, entry: pb.ChallengeProgressV2 | undefined): ChallengeCard {
  return {
    title: challenge.title,
    description: challenge.description,
    points: challenge.points,
    status: challengeStatus(entry),
    withDays: (entry?.progress?.days.length ?? 0) > 0,
    indicator: indicatorOf(challenge.progressType, entry),
  };
}
