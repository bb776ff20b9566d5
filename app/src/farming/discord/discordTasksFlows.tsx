/*
 * Checks and claims the current Discord task for the tab. Both actions look the task up through
 * currentTask and end without a request when it gives null. Progress in a reply goes to the user
 * provider, the same place the next lookup reads from. A refused check ends in a modal, and the
 * refusal for a missing reaction gets one that can open the post.
 */
import * as pb from '@ambulo/wire';
import { ConnectError } from '@connectrpc/connect';

import type { DiscordTasksProvider } from '@/state/catalogues';
import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Platform } from '@/platform/Platform';
import { runClaim, type ClaimScreen } from '@/steps/claimWin/runClaim';
import { AmbuloModalButton, AmbuloModalButtonType, showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { useCloseModal } from '@/ui/modalHost';

import { launchSocialMedia } from '../launchSocialMedia';

import { discordSections, type CurrentDiscordTask } from './discordSections';

/** The backend's refusal of a reaction task whose post has no reaction of the user's yet. */
export const NOT_REACTED = 'user has not reacted to the post';

/** What the Discord tab's flows need of it. */
export type DiscordTasksContext = ClaimScreen;

export interface DiscordTasksServices {
  userProvider: UserProvider;
  discordTasksProvider: DiscordTasksProvider;
  appRepository: AppRepository;
  platform: Pick<Platform, 'links' | 'log'>;
}

/** The current task and the signed-in user's id, or null when there is nothing to act on. */
function currentTask({ userProvider, discordTasksProvider }: DiscordTasksServices) {
  const record = userProvider.user;
  if (record === null) return null;
  const { current } = discordSections(discordTasksProvider.discordTasks, record.discordTaskProgress);
  if (current === null) return null;
  return { current, uid: pb.orEmpty(pb.UserSchema, record.user).uid };
}

/**
 * A component of its own because useCloseModal is a hook and showNotReacted is a plain function.
 * It passes its close on, so the modal can stay up until the link has been dealt with.
 */
function OpenPostButton({ open }: { open: (close: () => void) => void }) {
  const close = useCloseModal();
  return <AmbuloModalButton text="Open post" onPress={() => open(close)} />;
}

function CloseButton() {
  const close = useCloseModal();
  return <AmbuloModalButton text="Close" type={AmbuloModalButtonType.secondary} onPress={close} />;
}

function showNotReacted(context: DiscordTasksContext, services: DiscordTasksServices, current: CurrentDiscordTask) {
  const open = (close: () => void) => {
    // The catch stands before the then, so a failed opening is logged and the modal is still
    // closed afterwards.
    void launchSocialMedia(services.platform, current.task.discordUrl)
      .catch((error: unknown) => services.platform.log(`Opening the Discord post failed: ${String(error)}`))
      .then(() => {
        // Opening the link takes time, and the tab may be gone by the end of it.
        if (context.mounted()) close();
      });
  };
  void showAmbuloWarnModal(NOT_REACTED, undefined, [
    <OpenPostButton key="open" open={open} />,
    <CloseButton key="close" />,
  ]);
}

/** The pull-down: has the backend check the current task; a check it refuses leaves everything as it was. */
export async function onCheckDiscordTask(context: DiscordTasksContext, services: DiscordTasksServices) {
  const found = currentTask(services);
  if (found === null) return;
  // Taken before the request, so the modal after a refusal links to the task that was checked,
  // even if the provider has moved on.
  const { current, uid } = found;
  try {
    const progress = await services.appRepository.discordTasksRepository.updateDiscordTaskProgress(
      current.task.discordTaskId,
      uid,
    );
    if (progress !== undefined) services.userProvider.updateDiscordTaskProgress(progress);
  } catch (error) {
    // Logged ahead of the mounted test, so a failure leaves a trace even when the tab is gone and
    // no modal follows.
    services.platform.log(`Discord task check failed: ${String(error)}`);
    if (!context.mounted()) return;
    // rawMessage is the text without the status code that ConnectError puts in front of message,
    // so it can be compared whole. Other errors get the general modal.
    if (error instanceof ConnectError && error.rawMessage === NOT_REACTED) showNotReacted(context, services, current);
    else void showAmbuloWarnModal(error);
  }
}

/** Claims the current task once the backend has seen it done, then shows the points won. */
export function onClaimDiscordTask(context: DiscordTasksContext, services: DiscordTasksServices): Promise<void> {
  const found = currentTask(services);
  if (found === null) return Promise.resolve();
  const { userProvider, appRepository, platform } = services;
  return runClaim(
    context,
    { userProvider, log: platform.log },
    {
      what: 'Discord task claim',
      send: () => appRepository.discordTasksRepository.claimDiscordTask(found.current.task.discordTaskId, found.uid),
      // Stores the progress first, when the reply has one, then hands runClaim the points and rank
      // to show.
      settle: ({ discordTaskProgress, pointsWin, rank }) => {
        if (discordTaskProgress !== undefined) userProvider.updateDiscordTaskProgress(discordTaskProgress);
        return { points: pointsWin, rank };
      },
    },
  );
}
