import * as pb from '@ambulo/wire';

import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Platform } from '@/platform/Platform';
import { runClaim, type ClaimScreen } from '@/steps/claimWin/runClaim';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';

import { tweetProgressOf } from './twitterSections';

/** What the Twitter tab's flows need of it. */
export type TwitterTasksContext = ClaimScreen;

export interface TwitterTasksServices {
  userProvider: UserProvider;
  appRepository: AppRepository;
  platform: Pick<Platform, 'links' | 'log'>;
}

const uidOf = (record: pb.GlobalUser) => pb.orEmpty(pb.UserSchema, record.user).uid;

/** Hands the link to Twitter/X or the browser without waiting for the person to come back. */
function openOutside(platform: TwitterTasksServices['platform'], url: string): void {
  platform.links.openExternal(url).catch((error: unknown) => platform.log(`Opening ${url} failed: ${String(error)}`));
}

function showFailure(context: TwitterTasksContext, platform: TwitterTasksServices['platform'], what: string) {
  return (error: unknown) => {
    platform.log(`${what} failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(error);
  };
}

/**
 * One action of the current tweet task: opens it on Twitter/X, then asks the backend to count it, unless the
 * backend already counted that very link. The backend decides what counts, so no overlay waits for it.
 */
export async function onTwitterTaskTap(
  context: TwitterTasksContext,
  { userProvider, appRepository, platform }: TwitterTasksServices,
  intentUrl: string,
  twitterTaskId: string,
): Promise<void> {
  openOutside(platform, intentUrl);
  const record = userProvider.user;
  if (record === null) return;
  const progress = tweetProgressOf(record, twitterTaskId);
  if (progress?.twitterIntentUrlsProgress.some((url) => url.intentUrl === intentUrl && url.completed)) return;
  try {
    const updated = await appRepository.twitterTasksRepository.updateTwitterTaskProgress(
      intentUrl,
      twitterTaskId,
      uidOf(record),
    );
    if (updated !== undefined) userProvider.updateTwitterTaskProgress(updated);
  } catch (error) {
    showFailure(context, platform, 'Updating the tweet task')(error);
  }
}

/** Claims the current tweet task. */
export function claimPoints(
  context: TwitterTasksContext,
  services: TwitterTasksServices,
  userId: string,
  twitterTaskId: string,
): Promise<void> {
  const { appRepository, userProvider, platform } = services;
  return runClaim(
    context,
    { userProvider, log: platform.log },
    {
      what: 'Claiming the tweet task',
      send: () => appRepository.twitterTasksRepository.claimTwitterTask(twitterTaskId, userId),
      settle: ({ twitterTaskProgress, pointsWin, rank }) => {
        if (twitterTaskProgress !== undefined) userProvider.updateTwitterTaskProgress(twitterTaskProgress);
        return { points: pointsWin, rank };
      },
    },
  );
}

/** One account of the current follow task: opens it, then reports the follow, on every tap. */
export async function onUpdateFollow(
  context: TwitterTasksContext,
  { userProvider, appRepository, platform }: TwitterTasksServices,
  account: string,
  twitterTaskId: string,
): Promise<void> {
  openOutside(platform, account);
  const record = userProvider.user;
  if (record === null) return;
  try {
    const updated = await appRepository.twitterTasksRepository.updateFollowTwitterTasksProgress(
      account,
      twitterTaskId,
      uidOf(record),
    );
    if (updated !== undefined) userProvider.updateFollowTwitterTasks(updated);
  } catch (error) {
    showFailure(context, platform, 'Updating the follow task')(error);
  }
}

/** Claims the current follow task. */
export function onClaimPoint(
  context: TwitterTasksContext,
  services: TwitterTasksServices,
  userId: string,
  twitterTaskId: string,
): Promise<void> {
  const { appRepository, userProvider, platform } = services;
  return runClaim(
    context,
    { userProvider, log: platform.log },
    {
      what: 'Claiming the follow task',
      send: () => appRepository.twitterTasksRepository.claimFollowTwitterTask(twitterTaskId, userId),
      settle: ({ twitterTaskProgress, pointsWin, rank }) => {
        if (twitterTaskProgress !== undefined) userProvider.updateFollowTwitterTasks(twitterTaskProgress);
        return { points: pointsWin, rank };
      },
    },
  );
}
