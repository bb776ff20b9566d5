/*
 * Turns method calls for challenges and referral codes into requests on the service's stub. The
 * list call unwraps its response, the others hand it back whole, and a failure reaches the caller
 * as a rejected promise.
 */
import type * as pb from '@ambulo/wire';

import type { AmbuloService } from '../AmbuloService';
import { nowIso8601 } from '../dates';

export class ChallengesRepository {
  constructor(private readonly service: AmbuloService) {}

  async getChallengesV2(): Promise<pb.ChallengeV2[]> {
    const response = await this.service.stub.getChallengesV2({});
    return response.challenges;
  }

  /** Sends the id alone: the request's userId stays unset. */
  getChallengeV2(challengeId: string): Promise<pb.ChallengeV2> {
    return this.service.stub.getChallengeV2({ challengeId });
  }

  markChallengeCompleted(challenge: pb.ChallengeV2, userId: string): Promise<pb.MarkChallengeCompletedResponse> {
    // The date is taken when the call is made, so calling again sends a new one.
    return this.service.stub.markChallengeCompleted({ userId, challenge, date: nowIso8601() });
  }

  claimChallenge(
    challenge: pb.ChallengeV2,
    challengeProgress: pb.ChallengeProgressV2,
    userId: string,
  ): Promise<pb.ClaimChallengeResponse> {
    // Challenge and progress go out as the caller passed them; nothing here checks that they
    // belong together.
    return this.service.stub.claimChallenge({ userId, challenge, challengeProgress, date: nowIso8601() });
  }

  activateReferralCode(referralCode: string, userId: string): Promise<pb.ActivateReferralCodeResponse> {
    return this.service.stub.activateReferralCode({ userId, referralCode, date: nowIso8601() });
  }
}
