import type * as pb from '@ambulo/wire';

import type { RedisConnectionConfig } from '@/backend/redis/RedisClient';
import type { LeaderboardRepository } from '@/backend/repositories/LeaderboardRepository';
import type { Log } from '@/platform/log';

/** The points board's key in the key-value store. */
export function getRedisKey(): string {
  return 'leaderboard:points' + ':global:wl';
}

/** What the board's list reads: its pages from the backend, the user's own place from the key-value store. */
export type BoardSource = Pick<LeaderboardRepository, 'paginateTopUsers' | 'getUserRank'>;

export const PAGE_STEP = 20;

export interface FetchedPage {
  users: pb.User[];
  /** The key of the next page; null once this was the last. */
  nextPageKey: number | null;
}

/**
 * One page of the board. A full page drops the users without a username, yet the next key still grows by a
 * whole page; a short page is the last one and is kept as it came.
 */
export async function fetchPage(repository: BoardSource, pageKey: number): Promise<FetchedPage> {
  const users = await repository.paginateTopUsers(pageKey);
  if (users.length > PAGE_STEP - 1) {
    return { users: users.filter((user) => user.username !== ''), nextPageKey: pageKey + PAGE_STEP };
  }
  return { users, nextPageKey: null };
}

export interface OwnRank {
  position: number;
  points: number;
}

/**
 * The signed-in user's place from the key-value store: position from 1, and the score as points. Null when the
 * user is not on the board, or the lookup failed (logged) or gave a score that is not a whole number.
 */
export async function loadOwnRank(
  repository: BoardSource,
  config: RedisConnectionConfig,
  uid: string,
  log: Log,
): Promise<OwnRank | null> {
  try {
    const reply = await repository.getUserRank(getRedisKey(), config, uid);
    if (reply.length === 0) return null;
    const [rank, score] = reply;
    if (!/^-?\d+$/.test(score)) throw new Error(`The board holds a score that is not a whole number: "${score}"`);
    return { position: rank + 1, points: Number(score) };
  } catch (error) {
    log(`Error: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
