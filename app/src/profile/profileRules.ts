import type * as pb from '@ambulo/wire';

import { ProfileStatus, profileStatus } from '@/steps/home/profileStatus';
import { colors } from '@/ui/theme';

import { parseDateTime, sameLocalDay } from './dateTime';

export const RING_COLORS: Record<ProfileStatus, string | null> = {
  [ProfileStatus.presale]: colors.presaleRing,
  [ProfileStatus.holder]: colors.holderRing,
  [ProfileStatus.none]: null,
};

const MULTIPLIER_BY_COUNT = [0, 5, 7, 9, 12] as const;

/** The points multiplier of the collectibles held; an ambassador earns the most whatever they hold. */
export function multiplierOf(user: pb.User): number {
  if (user.isAmbassador || user.vezuvavQuantity > 4n) return 15;
  return MULTIPLIER_BY_COUNT[Number(user.vezuvavQuantity)] ?? 0;
}

/** Ambassadors, holders and presale buyers wear the role badge. */
export function hasRole(user: pb.User): boolean {
  return user.isAmbassador || profileStatus(user) !== ProfileStatus.none;
}

/** The chip's text, or null when the picture has none. */
export function multiplierChip(user: pb.User): string | null {
  const multiplier = multiplierOf(user);
  return hasRole(user) && multiplier !== 0 ? `x${multiplier}` : null;
}

export const GRAPH_DAYS = 7;

export interface GraphPoint {
  x: number;
  y: number;
}

/**
 * Claimed and completed challenges per local day over the last week: x = 6 is today, x = 0 six days ago. An
 * entry whose completion date cannot be read counts on no day.
 */
export function claimedChallengesGraph(progress: readonly pb.ChallengeProgressV2[], now = new Date()): GraphPoint[] {
  const completed = progress
    .filter((entry) => entry.claim && entry.completed)
    .map((entry) => parseDateTime(entry.completedDate))
    .filter((date) => date !== null);
  const points: GraphPoint[] = [];
  for (let i = GRAPH_DAYS - 1; i >= 0; i--) {
    // Calendar days, not 24-hour steps, so a change of clock time does not skip or repeat one.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    points.push({ x: GRAPH_DAYS - 1 - i, y: completed.filter((date) => sameLocalDay(date, day)).length });
  }
  return points;
}
