import * as pb from '@ambulo/wire';

import type { UserProvider } from '@/state/UserProvider';
import { nowIso8601 } from '@/backend/dates';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import { HEALTH_SDK_AVAILABLE, STEPS_READ } from '@/platform/health';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';

import { runClaim, showRefusalWithClose, type ClaimScreen } from '../claimWin/runClaim';
import { HealthSteps, sdkStatus } from '../healthSteps';
import { getClaimProgress, getTotalSteps, STEP_POINTS } from '../stepPoints';

const TOP_TIER_STEPS = STEP_POINTS[STEP_POINTS.length - 1]?.steps ?? 0;

/** Whole days, hours of the day and minutes of the hour: 5 h 7 min reads 0d:5h:7. */
export function formatDuration(ms: number): string {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  return `${Math.floor(minutes / 1440)}d:${Math.floor(minutes / 60) % 24}h:${minutes % 60}`;
}

/** The time left today, once the top tier is validated; nothing before. */
export function countdownLabel(dayStep: pb.StepData | undefined, remainingMs: number): string | null {
  const validations = dayStep?.validations ?? [];
  const last = validations[validations.length - 1];
  if (last === undefined || last.steps < BigInt(TOP_TIER_STEPS)) return null;
  return formatDuration(remainingMs);
}

/** What the home screen's flows need of it. */
export interface HomeScreenContext {
  mounted(): boolean;
  goToClaimWinScreen(points: bigint, rank: bigint): void;
}

export interface HomeServices {
  userProvider: UserProvider;
  appRepository: AppRepository;
  platform: Pick<Platform, 'health' | 'permissions' | 'links' | 'log'>;
}

/**
 * Fetches the record again, reads today's steps and sends them. `logReading` writes every reading,
 * as the return to the foreground does.
 */
async function synchroniseSteps({ userProvider, appRepository, platform }: HomeServices, logReading: boolean) {
  const held = userProvider.user;
  if (held === null) return;
  const oldTotal = held.dayStep?.totalSteps ?? 0n;
  const uid = pb.orEmpty(pb.UserSchema, held.user).uid;

  const fresh = await appRepository.userRepository.getUserData(uid);
  if (fresh === null) return;
  userProvider.updateUser(fresh);

  const steps = await new HealthSteps(platform).getTodaySteps();
  if (logReading) platform.log(`Steps returned from the client ${steps}`);
  // A lower reading still goes out: the backend decides what it keeps.
  if (oldTotal > BigInt(steps)) {
    platform.log(`Steps returned from the client ${steps} is less than the server ${oldTotal}`);
  }
  const answer = await appRepository.userStepsRepository.updateUserSteps(BigInt(steps), uid);
  for (const progress of answer.challengeProgress) userProvider.updateChallengeProgress(progress);
  fresh.dayStep = answer.stepData;
  userProvider.updateUser(fresh);
}

/** Pull-to-refresh on the home tab. */
export async function onRefreshHome(context: Pick<HomeScreenContext, 'mounted'>, services: HomeServices) {
  try {
    await synchroniseSteps(services, false);
  } catch (error) {
    services.platform.log(`Failed to refresh the home screen: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(error);
  }
}

/** The same synchronisation when the app comes back into view; its failures are only logged. */
export async function refreshStepsOnResume(services: HomeServices): Promise<void> {
  try {
    await synchroniseSteps(services, true);
  } catch (error) {
    services.platform.log(`error updating steps on app resumed : ${String(error)}`);
  }
}

/**
 * The countdown has reached midnight: the held record is yesterday's, so it is fetched again as a pull does.
 * Nobody asked for it, so a failure only goes to the log; a validation refreshes first anyway.
 */
export async function refreshAtMidnight(services: HomeServices): Promise<void> {
  // Coming back into view may have fetched the new day already.
  if (dayOf(services.userProvider.user?.dayStep) === today()) return;
  try {
    await synchroniseSteps(services, false);
  } catch (error) {
    services.platform.log(`Failed to refresh the home screen at midnight: ${String(error)}`);
  }
}

/**
 * The home is back in view: a record still of another day (midnight passed under another page or tab)
 * is fetched again as at midnight; one of today is left as it is.
 */
export async function refreshIfOfAnotherDay(services: HomeServices): Promise<void> {
  if (!isOfAnotherDay(services.userProvider.user?.dayStep)) return;
  try {
    await synchroniseSteps(services, false);
  } catch (error) {
    services.platform.log(`Failed to refresh the home screen for the new day: ${String(error)}`);
  }
}

/** The day a record is of; '' when it does not say. */
const dayOf = (dayStep: pb.StepData | undefined): string => dayStep?.day.slice(0, 10) ?? '';

/** The day the app's request dates name now. */
const today = (): string => nowIso8601().slice(0, 10);

/** Whether the record is of another day than the one the app's request dates name now; unknown counts as today. */
function isOfAnotherDay(dayStep: pb.StepData | undefined): boolean {
  const day = dayOf(dayStep);
  return day !== '' && day !== today();
}

/** The main button's claim face: a reached tier waits, and the top tier is not validated yet. */
function offersClaim(dayStep: pb.StepData | undefined): boolean {
  return getClaimProgress(getTotalSteps(dayStep), dayStep) >= 100 && countdownLabel(dayStep, 0) === null;
}

/** The home's claims open the result screens through its own context. */
const claimScreen = (context: HomeScreenContext): ClaimScreen => ({
  mounted: context.mounted,
  openClaimWin: context.goToClaimWinScreen,
});

/**
 * Validates the steps the backend holds for today and pays every tier reached since the last validation.
 * A record still held from before midnight is refreshed first, and validated only if today's tiers allow.
 */
export function onValidateSteps(context: HomeScreenContext, services: HomeServices): Promise<void> {
  const { userProvider, appRepository, platform } = services;
  if (userProvider.user === null) return Promise.resolve();
  return runClaim(
    claimScreen(context),
    { userProvider, log: platform.log },
    {
      what: 'Step validation',
      send: async () => {
        if (isOfAnotherDay(userProvider.user?.dayStep)) await synchroniseSteps(services, false);
        const record = userProvider.user;
        // After a refresh, the redrawn button says what today's steps allow.
        if (record === null || !offersClaim(record.dayStep)) return null;
        const uid = pb.orEmpty(pb.UserSchema, record.user).uid;
        return appRepository.userStepsRepository.validateStep(record.dayStep?.totalSteps ?? 0n, uid);
      },
      settle: (answer) => {
        // Read again: a synchronisation may have put a newer record in meanwhile, and these points belong on it.
        const held = userProvider.user;
        if (held !== null) held.dayStep = answer.stepData;
        for (const progress of answer.challengeProgress) userProvider.updateChallengeProgress(progress);
        return { points: answer.stepsPoints, rank: answer.rank };
      },
      showFailure: showRefusalWithClose,
    },
  );
}

export type ClaimChallenge = (
  challenge: pb.ChallengeV2,
  progress: pb.ChallengeProgressV2,
) => Promise<pb.ClaimChallengeResponse>;

/** A card's claim: `claim` sends it and stores the challenge's progress, the points won go on the held user. */
export function onClaim(
  context: HomeScreenContext,
  claim: ClaimChallenge,
  progress: pb.ChallengeProgressV2,
  challenge: pb.ChallengeV2,
  { userProvider, platform }: Pick<HomeServices, 'userProvider' | 'platform'>,
): Promise<void> {
  return runClaim(
    claimScreen(context),
    { userProvider, log: platform.log },
    {
      what: 'Challenge claim',
      send: () => claim(challenge, progress),
      settle: (answer) => ({ points: answer.pointsWin, rank: answer.rank }),
      showFailure: showRefusalWithClose,
    },
  );
}

/**
 * The track-steps sheet's "Enable Step Counting": asks for step access where Health Connect is
 * there, offers to install it otherwise. A failure leaves the warning up, and says nothing more.
 */
export async function enableStepCounting(
  platform: Pick<Platform, 'health' | 'log'>,
  onSynced: () => void,
): Promise<void> {
  try {
    await platform.health.configure({ useHealthConnectIfAvailable: true });
    // A status query that fails counts as no status, which offers the install.
    if ((await sdkStatus(platform)) === HEALTH_SDK_AVAILABLE) {
      if (await platform.health.requestPermission(STEPS_READ)) onSynced();
    } else {
      await platform.health.openInstallPrompt();
    }
  } catch (error) {
    platform.log(`Enabling step counting failed: ${String(error)}`);
  }
}
