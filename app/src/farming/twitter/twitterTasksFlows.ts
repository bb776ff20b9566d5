import * as pb from '@ambulo/wire';

import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { oneAtATime } from '@/ui/oneAtATime';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { tweetProgressOf } from './twitterSections';

/** What the Twitter tab's flows need of it. */
export interface TwitterTasksContext {
  mounted(): boolean;
  /** Opens the points-won screen above the tabbed home. */
  openClaimWin(points: bigint, rank: bigint): void;
}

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

/** Adds the points won to the held record; the backend, not the app, counts them. */
function addPointsWon(userProvider: UserProvider, pointsWin: bigint): void {
  const record = userProvider.user;
  if (record === null) return;
  const user = pb.orEmpty(pb.UserSchema, record.user);
  user.points += pointsWin;
  record.user = user;
  userProvider.updateUser(record);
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

/** Runs a task claim under the overlay, applies its answer, then opens the result screens. */
const claim = oneAtATime(async function claim<Answer extends { pointsWin: bigint; rank: bigint }>(
  context: TwitterTasksContext,
  { userProvider, platform }: TwitterTasksServices,
  what: string,
  send: () => Promise<Answer>,
  storeProgress: (answer: Answer) => void,
): Promise<void> {
  OverlayLoading.show();
  let answer: Answer;
  try {
    answer = await send();
    storeProgress(answer);
    addPointsWon(userProvider, answer.pointsWin);
  } catch (error) {
    OverlayLoading.remove();
    showFailure(context, platform, what)(error);
    return;
  }
  OverlayLoading.remove();
  if (context.mounted()) context.openClaimWin(answer.pointsWin, answer.rank);
});

/** Claims the current tweet task. */
export function claimPoints(
  context: TwitterTasksContext,
  services: TwitterTasksServices,
  userId: string,
  twitterTaskId: string,
): Promise<void> {
  const { appRepository, userProvider } = services;
  return claim(
    context,
    services,
    'Claiming the tweet task',
    () => appRepository.twitterTasksRepository.claimTwitterTask(twitterTaskId, userId),
    ({ twitterTaskProgress }) => {
      if (twitterTaskProgress !== undefined) userProvider.updateTwitterTaskProgress(twitterTaskProgress);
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
  const { appRepository, userProvider } = services;
  return claim(
    context,
    services,
    'Claiming the follow task',
    () => appRepository.twitterTasksRepository.claimFollowTwitterTask(twitterTaskId, userId),
    ({ twitterTaskProgress }) => {
      if (twitterTaskProgress !== undefined) userProvider.updateFollowTwitterTasks(twitterTaskProgress);
    },
  );
}
