/*
 * Carries one linking attempt through in a fixed order: tokens, profile, ownership checks, stored
 * documents, the shared globalUser record, then the challenge. A failure skips the steps after it
 * and leaves earlier writes in place. The caller gets no result: outcomes show in the record, the
 * provider and a modal, which appears only while the screen is still mounted.
 */
import * as pb from '@ambulo/wire';

import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import { FirestoreService } from '@/firebase/FirestoreService';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';
import type { ShownScreen } from '@/ui/useShownScreen';

import { SignInError } from './SignInError';
import { getTwitterClient, twitterV2, type TwitterPlatform } from './twitterV2';

export const TWITTER_ALREADY_YOURS = 'This Twitter account is already linked to your Ambulo account.';
export const TWITTER_LINKED_ELSEWHERE = 'This Twitter account is already linked to another Ambulo account.';
export const TWITTER_LINK_FAILED = 'An error occurred while linking your Twitter account.';

/**
 * Links the user's Twitter/X account under the loading overlay: authorizes, reads the profile, refuses an account
 * another user holds, stores credentials and profile, then completes the connect-Twitter challenge unless it already
 * is. Reports its own failures; the overlay goes in every outcome.
 */
export async function connectTwitter(
  context: ShownScreen,
  appRepository: AppRepository,
  globalUser: pb.GlobalUser,
  userProvider: UserProvider,
  platform: TwitterPlatform & Pick<Platform, 'documents'>,
): Promise<void> {
  OverlayLoading.show();
  try {
    const authorization = await twitterV2.connectTwitter(platform);
    const profile = await twitterV2.getProfileTwitter(getTwitterClient(authorization.accessToken));
    if (globalUser.profileTwitter !== undefined && profile.twitterId === globalUser.profileTwitter.twitterId) {
      // This early return bypasses the removal at the end, so the overlay is taken down here,
      // before the modal.
      OverlayLoading.remove();
      if (context.mounted()) void showAmbuloWarnModal(TWITTER_ALREADY_YOURS);
      return;
    }
    const user = pb.orEmpty(pb.UserSchema, globalUser.user);
    const known = await appRepository.userRepository.queryUserFromTwitterId(profile.twitterId);
    // An account the backend already holds for this same uid passes, so it can be linked again; u2
    // against u1 is refused.
    if (known.userExists && known.userId !== user.uid) {
      // Caught below, before anything has been stored.
      throw new SignInError('credential-already-in-use', TWITTER_LINKED_ELSEWHERE);
    }
    const documents = new FirestoreService(platform.documents);
    await documents.setTwitterCredentialsV2(
      authorization.accessToken,
      authorization.expireAt,
      authorization.refreshToken,
      user.uid,
    );
    await documents.setTwitterProfileV2(profile, user.uid);
    // Set after both writes, so a failed write leaves the held profile as it was.
    globalUser.profileTwitter = profile;
    userProvider.updateUser(globalUser);

    const challengeId = pb.ONE_TIME_CHALLENGE_IDS.connectTwitter;
    // Progress that exists but is not completed still goes through completion.
    if (!globalUser.userChallengeProgress.some((p) => p.challengeId === challengeId && p.completed)) {
      const challenges = appRepository.challengesRepository;
      platform.log('Set twitter challenges.');
      const challenge = await challenges.getChallengeV2(challengeId);
      platform.log('Set challenge completed.');
      const answer = await challenges.markChallengeCompleted(challenge, user.uid);
      // An answer without progress leaves the held progress unchanged.
      if (answer.challengeProgress !== undefined) userProvider.updateChallengeProgress(answer.challengeProgress);
    }
    OverlayLoading.remove();
  } catch (error) {
    OverlayLoading.remove();
    // These errors carry a message meant for the person and are not logged; others are logged and
    // shown as the general failure.
    if (error instanceof SignInError) {
      if (context.mounted()) {
        void showAmbuloWarnModal(error.code === 'credential-already-in-use' ? TWITTER_LINKED_ELSEWHERE : error.message);
      }
      return;
    }
    platform.log(`Twitter/X linking failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(TWITTER_LINK_FAILED);
  }
}
