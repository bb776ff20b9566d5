import * as pb from '@ambulo/wire';

import type { ChallengesV2Provider } from '@/state/catalogues';
import type { OneTimeChallenges } from '@/challenges/OneTimeChallenges';
import type { Log } from '@/platform/log';

export const MIN_CODE_LENGTH = 3;
export const MAX_CODE_LENGTH = 16;

/** Only the look of "Submit": a code of 3 to 16 characters, taken as it stands. */
export function canSubmit(code: string): boolean {
  return code.length >= MIN_CODE_LENGTH && code.length <= MAX_CODE_LENGTH;
}

export interface SubmitReferralCode {
  code: string;
  challenges: Pick<ChallengesV2Provider, 'oneTimeChallenges'>;
  oneTimeChallenges: Pick<OneTimeChallenges, 'activateReferralCode' | 'handleExecution'>;
  log: Log;
  /** Closes the screen, back to where it was opened from. */
  close: () => void;
}

/** Sends the code whatever its length; the backend decides whether it is one. */
export async function submitReferralCode({ code, challenges, oneTimeChallenges, log, close }: SubmitReferralCode) {
  log(`Referral code: ${code}`);
  const challenge = challenges.oneTimeChallenges.find(
    (candidate) => candidate.challengeId === pb.ONE_TIME_CHALLENGE_IDS.referralCode,
  );
  if (challenge === undefined) {
    log(`Error: the one-time challenge ${pb.ONE_TIME_CHALLENGE_IDS.referralCode} is not held`);
    return;
  }
  await oneTimeChallenges.handleExecution({
    action: () => oneTimeChallenges.activateReferralCode(code),
    onSuccess: close,
  });
}
