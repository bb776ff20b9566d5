import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import type { AmbuloService } from '../AmbuloService';

export const LEADERBOARD_PAGE_SIZE = 20n;

/**
 * The referral board for AppRepository; the points board's list makes its
 * own instance and pages with paginateTopUsers.
 */
export class LeaderboardRepository {
  constructor(private readonly service: AmbuloService) {}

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
