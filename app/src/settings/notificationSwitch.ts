import { FirestoreService } from '@/firebase/FirestoreService';
import type { Platform } from '@/platform/Platform';
import { CLAIM_REMINDER_ID } from '@/steps/background/claimReminder';

/**
 * Starts the write of the user's stop flag, the opposite of the switch's new position, without waiting for it.
 * False when the write could not even start, and the switch stays; `onWriteFailed` runs when the write itself fails,
 * so the switch can go back rather than show a setting that was not saved.
 */
export function switchNotifications(
  on: boolean,
  platform: Pick<Platform, 'auth' | 'documents' | 'log' | 'reminders'>,
  onWriteFailed: () => void,
): boolean {
  try {
    const uid = platform.auth.currentUser()?.uid;
    if (uid === undefined) throw new Error('No user is signed in');
    new FirestoreService(platform.documents).switchPauseNotifications(!on, uid).catch((error: unknown) => {
      platform.log(`Saving the notification setting failed: ${String(error)}`);
      onWriteFailed();
    });
    // The held record still says on: the day's claim reminder goes now rather than at the next sync.
    if (!on) {
      platform.reminders.cancel(CLAIM_REMINDER_ID).catch((error: unknown) => {
        platform.log(`Cancelling the claim reminder failed: ${String(error)}`);
      });
    }
    return true;
  } catch (error) {
    platform.log(`Switching notifications failed: ${String(error)}`);
    return false;
  }
}
