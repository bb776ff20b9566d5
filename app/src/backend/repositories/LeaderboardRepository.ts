import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import type { AmbuloService } from '../AmbuloService';
import type { RedisConnectionConfig } from '../redis/RedisClient';
import { RedisConnectionClosedError } from '../redis/RedisCommand';
import type { MemberRank, RedisRepository } from '../redis/RedisRepository';

export const LEADERBOARD_PAGE_SIZE = 20n;

/**
 * The referral board for AppRepository; the points board's list makes its
 * own instance, with the key-value store for the user's own rank, and pages
 * with paginateTopUsers.
 */
export class LeaderboardRepository {
  constructor(
    private readonly service: AmbuloService,
    private readonly redisRepository: RedisRepository | null = null,
  ) {}

  /**
   * The user's rank and score on the board at `key`, read from the key-value store. A kept connection that the
   * server had closed meanwhile is replaced once; any other failure is the caller's.
   */
  async getUserRank(key: string, config: RedisConnectionConfig, userId: string): Promise<MemberRank> {
    const redis = this.redisRepository;
    if (redis === null) throw new Error('This repository was made without the key-value store');
    const { reused } = await redis.client.connect(config);
    try {
      return await redis.getMemberRank(key, userId);
    } catch (error) {
      if (!reused || !(error instanceof RedisConnectionClosedError)) throw error;
      await redis.client.connect(config);
      return redis.getMemberRank(key, userId);
    }
  }

  getReferralLeaderboard(request: pb.ReferralLeaderboardRequest): Promise<pb.ReferralLeaderboardResponse> {
    return this.service.stub.referralLeaderboard(request);
  }

  async paginateTopUsers(pageKey: number): Promise<pb.User[]> {
    const response = await this.service.getLeaderboard(
      create(pb.LeaderboardRequestSchema, {
        leaderboardType: pb.LeaderboardType.POINTS,
        durationType: pb.DurationType.GLOBAL,
        pageSize: LEADERBOARD_PAGE_SIZE,
        pageToken: pageKey.toString(10),
      }),
    );
    return response.users;
  }
}
