import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';
import type { ShownScreen } from '@/ui/useShownScreen';

/** A page that leaves the account: it can put the launch screen in place of the whole history. */
export interface LeavingScreenContext extends ShownScreen {
  openLaunchScreen: () => void;
}

/** "Log out": the hosted sign-in ends, the record goes, and the launch screen is all that is left. */
export async function signOut(
  context: LeavingScreenContext,
  platform: Pick<Platform, 'auth' | 'log'>,
  userProvider: UserProvider,
): Promise<void> {
  try {
    await platform.auth.signOut();
  } catch (error) {
    platform.log(`Sign-out failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(error);
    return;
  }
  const shown = context.mounted();
  userProvider.removeUser();
  if (shown) context.openLaunchScreen();
}

/**
 * "Delete now": asks the backend to delete the signed-in account. The record is let go only once the backend
 * has agreed, so a refusal leaves the person on this page, still signed in, with the backend's message.
 */
export async function deleteAccount(
  context: LeavingScreenContext,
  appRepository: AppRepository,
  userProvider: UserProvider,
  platform: Pick<Platform, 'auth' | 'log'>,
): Promise<void> {
  OverlayLoading.show();
  try {
    const uid = platform.auth.currentUser()?.uid;
    if (uid === undefined) throw new Error('No user is signed in');
    await appRepository.userRepository.deleteUser(uid);
  } catch (error) {
    OverlayLoading.remove();
    platform.log(`Account deletion failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(error);
    return;
  }
  OverlayLoading.remove();
  // Without its record the root draws the launch screen and the pages above it go; ask first.
  const shown = context.mounted();
  userProvider.removeUser();
  if (shown) context.openLaunchScreen();
}
