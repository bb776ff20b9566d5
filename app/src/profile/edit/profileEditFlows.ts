import * as pb from '@ambulo/wire';
import { ConnectError } from '@connectrpc/connect';

import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import { FirestoreService } from '@/firebase/FirestoreService';
import { isPlatformError } from '@/platform/errors';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { callUnderOverlay } from '@/ui/overlayCall';
import type { ShownScreen } from '@/ui/useShownScreen';

export const PICTURE_FAILED = 'Something went wrong. Please try later.';

export const profilePicturePath = (uid: string) => `users/${uid}/profile_picture`;

/** The username entry in change mode, as its action sees it. */
export interface UsernameEntryContext extends ShownScreen {
  close: () => void;
}

/**
 * The username change: the backend checks the name and its limit of changes and answers the updated user. A
 * refusal keeps the entry open with the backend's words; any other failure only reaches the log.
 */
export async function updateUsername(
  context: UsernameEntryContext,
  appRepository: AppRepository,
  userProvider: UserProvider,
  newName: string,
  platform: Pick<Platform, 'log'>,
): Promise<void> {
  OverlayLoading.show();
  try {
    const record = userProvider.user;
    if (record === null) throw new Error('No user is held');
    const uid = pb.orEmpty(pb.UserSchema, record.user).uid;
    const user = await appRepository.userRepository.updateUserV2(new TextEncoder().encode(newName), uid);
    if (user === undefined) throw new Error('The backend answered without the user');
    record.user = user;
    userProvider.updateUser(record);
    OverlayLoading.remove();
    if (context.mounted()) context.close();
  } catch (error) {
    OverlayLoading.remove();
    if (error instanceof ConnectError) {
      if (context.mounted()) void showAmbuloWarnModal(error);
    } else {
      platform.log(`Username change failed: ${String(error)}`);
    }
  }
}

/** Whether the photo library may be read; asked once, when the picture is first shown. */
export async function photoLibraryGranted(platform: Pick<Platform, 'permissions' | 'log'>): Promise<boolean> {
  try {
    return (await platform.permissions.check('photoLibrary')) === 'granted';
  } catch (error) {
    platform.log(`Photo library permission check failed: ${String(error)}`);
    return false;
  }
}

/** Asks the system for the photo library; a refusal only reaches the log. */
export async function requestPhotoLibrary(platform: Pick<Platform, 'permissions' | 'log'>): Promise<boolean> {
  try {
    const status = await platform.permissions.request('photoLibrary');
    if (status === 'granted') return true;
    platform.log(`Photo library permission refused: ${status}`);
  } catch (error) {
    platform.log(`Photo library permission refused: ${String(error)}`);
  }
  return false;
}

/**
 * A new profile picture: the chosen file goes to the file store in place of the old one, its address to the
 * user document and the held record. Nothing changes when the picker returns nothing; on a failure the record
 * keeps the old picture.
 */
export async function changeProfilePicture(
  screen: ShownScreen,
  platform: Pick<Platform, 'imagePicker' | 'files' | 'documents' | 'auth' | 'log'>,
  userProvider: UserProvider,
): Promise<void> {
  let picked;
  try {
    picked = await platform.imagePicker.pickFromLibrary();
  } catch (error) {
    platform.log(`The image picker failed: ${String(error)}`);
    if (screen.mounted()) void showAmbuloWarnModal(PICTURE_FAILED);
    return;
  }
  if (picked === null) return;
  await callUnderOverlay(screen, platform.log, {
    what: 'Profile picture change',
    send: async () => {
      const uid = platform.auth.currentUser()?.uid;
      if (uid === undefined) throw new Error('No user is signed in');
      const path = profilePicturePath(uid);
      await platform.files.upload(path, picked.uri, picked.mimeType);
      const url = await platform.files.downloadUrl(path);
      await new FirestoreService(platform.documents).setPhotoUrl(url, uid);
      return url;
    },
    apply: (url) => {
      const record = userProvider.user;
      if (record === null) return;
      record.user = pb.orEmpty(pb.UserSchema, record.user);
      record.user.photoUrl = url;
      userProvider.updateUser(record);
    },
    // The hosted services word their refusals for people (too large, not a picture); anything else does not.
    showFailure: (error) => void showAmbuloWarnModal(isPlatformError(error) ? error : PICTURE_FAILED),
  });
}
