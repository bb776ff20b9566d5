/*
 * Reads, updates, claims and creates Twitter tasks through the service's stub. Community tasks and
 * follow tasks have separate calls with separate response types, so an id must go to the method of
 * its own kind. List and progress calls unwrap the response; claims and creation return it whole.
 */
import type * as pb from '@ambulo/wire';

import type { AmbuloService } from '../AmbuloService';
import { nowIso8601 } from '../dates';

/** Every task created from the app is worth this much, whatever the caller asks. */
export const COMMUNITY_TASK_POINTS = 5000n;

export class TwitterTasksRepository {
  constructor(private readonly service: AmbuloService) {}

  async getTwitterTasks(): Promise<pb.CommunityTwitterTask[]> {
    const response = await this.service.stub.getTwitterTasks({});
    return response.twitterTasks;
  }

  async getFollowTwitterTasks(): Promise<pb.FollowTwitterTask[]> {
    const response = await this.service.stub.getFollowTwitterTasks({});
    // Both list responses name their field `twitterTasks`, though the element types differ.
    return response.twitterTasks;
  }

  async updateTwitterTaskProgress(
    twitterIntentUrl: string,
    twitterTaskId: string,
    userId: string,
  ): Promise<pb.TwitterTaskProgress | undefined> {
    // All three parameters are strings, so the compiler won't notice swapped arguments; callers
    // must keep the order URL, task, user.
    const response = await this.service.stub.updateTwitterTaskProgress({ userId, twitterTaskId, twitterIntentUrl });
    return response.twitterTaskProgress;
  }

  claimTwitterTask(twitterTaskId: string, userId: string): Promise<pb.ClaimTwitterTaskResponse> {
    return this.service.stub.claimTwitterTask({ userId, twitterTaskId });
  }

  async updateFollowTwitterTasksProgress(
    twitterAccount: string,
    twitterTaskId: string,
    userId: string,
  ): Promise<pb.FollowTwitterTaskProgress | undefined> {
    const response = await this.service.stub.updateFollowTwitterTaskProgress({ userId, twitterTaskId, twitterAccount });
    return response.twitterTaskProgress;
  }

  claimFollowTwitterTask(twitterTaskId: string, userId: string): Promise<pb.ClaimFollowTwitterTaskResponse> {
    return this.service.stub.claimFollowTwitterTask({ userId, twitterTaskId });
  }

  createCommunityTwitterTask(
    mint: string | null,
    paymentType: pb.PaymentType,
    tweetUrl: string,
    userId: string,
  ): Promise<pb.CreateCommunityTwitterTaskResponse> {
    // A null `mint` leaves the key out, so the field stays unset in the request. The points come
    // from the constant, as there is no parameter for them.
    return this.service.stub.createCommunityTwitterTask({
      date: nowIso8601(),
      points: COMMUNITY_TASK_POINTS,
      paymentType,
      tweetUrl,
      ...(mint === null ? {} : { mint }),
      userId,
    });
  }
}
