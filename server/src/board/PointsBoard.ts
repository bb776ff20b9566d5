import type Redis from 'ioredis';

/** The points board: member uid, score points. */
export const BOARD_KEY = 'leaderboard:points:global:wl';

export class PointsBoard {
  constructor(private readonly redis: Redis) {
    redis.on('error', (error: Error) => console.error(`Points board: ${error.message}`));
  }

  async setPoints(uid: string, points: bigint): Promise<void> {
    await this.redis.zadd(BOARD_KEY, points.toString(), uid);
  }

  async remove(uid: string): Promise<void> {
    await this.redis.zrem(BOARD_KEY, uid);
  }

  /** 0-based, highest score first; null when the user is not on the board. */
  async rank(uid: string): Promise<number | null> {
    return this.redis.zrevrank(BOARD_KEY, uid);
  }

  /** Uids from `offset`, highest score first. */
  async range(offset: number, count: number): Promise<string[]> {
    if (count <= 0) return [];
    return this.redis.zrevrange(BOARD_KEY, offset, offset + count - 1);
  }

  /** Replaces the whole board in one step. */
  async replaceAll(entries: readonly (readonly [uid: string, points: bigint])[]): Promise<void> {
    const multi = this.redis.multi().del(BOARD_KEY);
    for (const [uid, points] of entries) multi.zadd(BOARD_KEY, points.toString(), uid);
    await multi.exec();
  }

  close(): void {
    this.redis.disconnect();
  }
}
