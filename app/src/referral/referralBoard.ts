import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import type { LeaderboardRepository } from '@/backend/repositories/LeaderboardRepository';
import type { Log } from '@/platform/log';

export const REFERRAL_PAGE_LIMIT = 20;
/** The referral board moves on by 21 a page, one more than it asks for. */
export const REFERRAL_PAGE_STEP = 21;
export const TOP_ROWS = 10;

/** One row of the referral board. */
export interface UserReferralMetrics {
  username: string;
  numReferrals: number;
  photoUrl: string;
}

export interface BoardPage<Item> {
  items: Item[];
  /** The key of the page after this one; null when this was the last. */
  nextPageKey: number | null;
}

/** What row `index` (from 0) of the board shows: its place in the loaded list, and the top look for ten. */
export function referralRow(record: UserReferralMetrics, index: number) {
  return { ...record, position: index + 1, top: index < TOP_ROWS };
}

/** Pairs each user with the metric at the same index; a user without one is left out. */
export function getUsersReferralMetrics(
  users: readonly pb.User[],
  referralMetrics: readonly pb.RedisReferral[],
): UserReferralMetrics[] {
  const paired = Math.min(users.length, referralMetrics.length);
  return users.slice(0, paired).map((user, i) => ({
    username: user.username,
    photoUrl: user.photoUrl,
    numReferrals: Number(referralMetrics[i]?.numReferrals ?? 0n),
  }));
}

/** One page of the referral board; users without a username are left out. */
export async function fetchReferralPage(
  repository: Pick<LeaderboardRepository, 'getReferralLeaderboard'>,
  pageKey: number,
  log: Log,
): Promise<BoardPage<UserReferralMetrics>> {
  try {
    const response = await repository.getReferralLeaderboard(
      create(pb.ReferralLeaderboardRequestSchema, {
        limit: BigInt(REFERRAL_PAGE_LIMIT),
        pageToken: pageKey.toString(10),
      }),
    );
    const records = getUsersReferralMetrics(response.users, response.referralMetrics);
    const kept = records.filter((record) => record.username !== '');
    const full = records.length >= REFERRAL_PAGE_LIMIT;
    return { items: kept, nextPageKey: full ? pageKey + REFERRAL_PAGE_STEP : null };
  } catch (error) {
    log(`Error: ${String(error)}`);
    throw error;
  }
}
