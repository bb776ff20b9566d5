import * as pb from '@ambulo/wire';
import { Code, ConnectError } from '@connectrpc/connect';

import { launchStore } from '@/remoteConfig/launchStore';
import type { RootNavigation } from '@/routes/routes';
import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { AuthUser } from '@/platform/auth';
import type { Platform } from '@/platform/Platform';
import { connectDiscord } from '@/social/connectDiscord';
import { connectTwitter } from '@/social/connectTwitter';
import { AmbuloModal, ModalButton, showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { showAmbuloModal, useCloseModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { callUnderOverlay } from '@/ui/overlayCall';
import type { ShownScreen } from '@/ui/useShownScreen';

export interface OneTimeChallengesOptions {
  /** The screen the actions act for. */
  screen: ShownScreen;
  /** The signed-in account of the hosted sign-in, read at each request; its id goes into every one. */
  currentUser: () => Pick<AuthUser, 'uid'> | null;
  appRepository: AppRepository;
  userProvider: UserProvider;
  /** The root page stack, where the referral pages open. */
  navigation?: Pick<RootNavigation, 'push'>;
  platform: Pick<Platform, 'permissions' | 'links' | 'log' | 'randomBytes' | 'digest' | 'documents' | 'oauthBrowser'>;
}

export interface Execution {
  action: () => Promise<unknown>;
  onSuccess: () => void;
}

function EnableNotificationsModal({ openSettings }: { openSettings: () => void }) {
  const close = useCloseModal();
  return (
    <AmbuloModal
      title="Enable Notifications"
      message="Please enable notifications to continue."
      buttons={[ModalButton.dark('Open Settings', openSettings), ModalButton.white(close)]}
    />
  );
}

/**
 * The actions of the one-time challenges and the claim of every challenge card. Holds nothing of its own, and
 * asks for the signed-in account at each request, so one serves a screen for as long as it is shown.
 */
export class OneTimeChallenges {
  private readonly screen: ShownScreen;
  private readonly currentUser: () => Pick<AuthUser, 'uid'> | null;
  private readonly appRepository: AppRepository;
  private readonly userProvider: UserProvider;
  private readonly platform: OneTimeChallengesOptions['platform'];
  private readonly navigation: OneTimeChallengesOptions['navigation'];

  constructor({ screen, currentUser, appRepository, userProvider, navigation, platform }: OneTimeChallengesOptions) {
    this.screen = screen;
    this.currentUser = currentUser;
    this.appRepository = appRepository;
    this.userProvider = userProvider;
    this.platform = platform;
    this.navigation = navigation;
  }

  /** Runs the action of an open one-time card. Nothing it fails on is shown to the user. */
  async getCallbacksOnTap(challenge: pb.ChallengeV2): Promise<void> {
    try {
      const record = this.userProvider.user;
      if (record === null) throw new Error('No user record is held');
      switch (challenge.challengeId) {
        case pb.ONE_TIME_CHALLENGE_IDS.review:
          return await this.giveAReview();
        case pb.ONE_TIME_CHALLENGE_IDS.referralLeaderboard:
          return await this.openReferralLeaderboard(challenge);
        case pb.ONE_TIME_CHALLENGE_IDS.connectDiscord:
          // Not waited for: the answer comes whenever the person is back from Discord.
          void connectDiscord(this.screen, this.appRepository, record, this.userProvider, this.platform);
          return;
        case pb.ONE_TIME_CHALLENGE_IDS.connectTwitter:
          return await connectTwitter(this.screen, this.appRepository, record, this.userProvider, this.platform);
        case pb.ONE_TIME_CHALLENGE_IDS.referralCode:
          this.pageStack().push('ReferralScreen');
          return;
        case pb.ONE_TIME_CHALLENGE_IDS.notifications:
          return await this.enableNotification(challenge);
        default:
          throw new Error('Invalid challenge id');
      }
    } catch (error) {
      this.platform.log(`One-time challenge ${challenge.challengeId} failed: ${String(error)}`);
    }
  }

  /** Claims any challenge, one-time or not, and stores its progress; the claim runner adds the win. Failures pass through. */
  async claimChallenge(
    challenge: pb.ChallengeV2,
    progress: pb.ChallengeProgressV2,
  ): Promise<pb.ClaimChallengeResponse> {
    const answer = await this.appRepository.challengesRepository.claimChallenge(challenge, progress, this.userId());
    this.platform.log(`Claimed challenge: ${answer.challengeProgress?.claim ?? false}`);
    this.storeProgress(answer.challengeProgress);
    return answer;
  }

  /**
   * Opens the store page and completes the review challenge at once: whether a review gets written is
   * beyond the app's knowledge, and a page that does not open changes nothing.
   */
  async giveAReview(): Promise<void> {
    launchStore(this.platform.links).catch((error: unknown) => {
      this.platform.log(`Opening the store page failed: ${String(error)}`);
    });
    try {
      const repository = this.appRepository.challengesRepository;
      const challenge = await repository.getChallengeV2(pb.ONE_TIME_CHALLENGE_IDS.review);
      const answer = await repository.markChallengeCompleted(challenge, this.userId());
      this.storeProgress(answer.challengeProgress);
    } catch (error) {
      if (this.screen.mounted()) void showAmbuloWarnModal(error);
    }
  }

  /** Completes the notification challenge once the system grants notifications. */
  async enableNotification(challenge: pb.ChallengeV2): Promise<void> {
    const answer = await this.platform.permissions.request('notifications');
    if (answer === 'denied') {
      const { permissions } = this.platform;
      const openSettings = () => void permissions.openAppSettings();
      if (this.screen.mounted()) void showAmbuloModal(<EnableNotificationsModal openSettings={openSettings} />);
      return;
    }
    // A permission the system will not ask for again leaves the challenge as it is.
    if (answer !== 'granted') return;
    await callUnderOverlay(this.screen, this.platform.log, {
      what: 'Completing the notification challenge',
      send: () => this.appRepository.challengesRepository.markChallengeCompleted(challenge, this.userId()),
      apply: (completed) => this.storeProgress(completed.challengeProgress),
    });
  }

  /** Opens the referral programme and completes its challenge: having looked at the page is all it asks. */
  async openReferralLeaderboard(challenge: pb.ChallengeV2): Promise<void> {
    this.pageStack().push('ReferralLeaderboardPage');
    const answer = await this.appRepository.challengesRepository.markChallengeCompleted(challenge, this.userId());
    this.storeProgress(answer.challengeProgress);
  }

  /** Sends a referral code for the signed-in user. Failures pass to the caller. */
  async activateReferralCode(code: string): Promise<void> {
    const answer = await this.appRepository.challengesRepository.activateReferralCode(code, this.userId());
    const record = this.userProvider.user;
    if (record !== null) {
      record.referralUser = answer.referralUser;
      this.userProvider.updateUser(record);
    }
    this.storeProgress(answer.challengeProgress);
  }

  /** Runs a backend action under the loading overlay; `onSuccess` follows only a success. */
  async handleExecution({ action, onSuccess }: Execution): Promise<void> {
    OverlayLoading.show();
    try {
      await action();
    } catch (error) {
      OverlayLoading.remove();
      if (error instanceof ConnectError) {
        const message = error.code === Code.Aborted ? 'Please retry again' : error.rawMessage;
        if (this.screen.mounted()) void showAmbuloWarnModal(message);
      } else if (this.screen.mounted()) {
        this.platform.log(`Error: ${String(error)}`);
        void showAmbuloWarnModal('Something went wrong');
      }
      return;
    }
    OverlayLoading.remove();
    onSuccess();
  }

  private pageStack(): Pick<RootNavigation, 'push'> {
    if (this.navigation === undefined) throw new Error('No page stack to open the page on');
    return this.navigation;
  }

  private userId(): string {
    const account = this.currentUser();
    if (account === null) throw new Error('No user is signed in');
    return account.uid;
  }

  // An answer without an entry has nothing to replace.
  private storeProgress(progress: pb.ChallengeProgressV2 | undefined): void {
    if (progress !== undefined) this.userProvider.updateChallengeProgress(progress);
  }
}
