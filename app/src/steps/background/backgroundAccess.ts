import { BACKGROUND_READ } from '@/platform/health';
import type { Platform } from '@/platform/Platform';

import { BACKGROUND_STEP_SYNC, SYNC_EVERY_MINUTES } from './backgroundSync';

export const BACKGROUND_REASON =
  "Let Ambulo sync your steps while the app is closed, so every step of the day counts even if you don't open it before midnight.";

/** The phone can read steps and run work while the app is closed, and the user has not allowed it yet. */
export async function offersBackgroundSteps({
  health,
  backgroundWork,
}: Pick<Platform, 'health' | 'backgroundWork'>): Promise<boolean> {
  try {
    return (
      (await backgroundWork.status()) === 'available' &&
      (await health.readsInBackground()) &&
      (await health.checkPermission(BACKGROUND_READ)) !== true
    );
  } catch {
    return false;
  }
}

/** Asks Health Connect for reads while the app is closed and, once allowed, schedules the sync. A refusal changes nothing. */
export async function allowBackgroundSteps(platform: Pick<Platform, 'health' | 'backgroundWork' | 'log'>) {
  try {
    if (!(await platform.health.readsInBackground())) return false;
    const granted = await platform.health.requestPermission(BACKGROUND_READ);
    platform.log(granted ? 'Steps are synced in the background' : 'Background step sync was not allowed');
    if (granted) await platform.backgroundWork.schedule(BACKGROUND_STEP_SYNC, SYNC_EVERY_MINUTES);
    return granted;
  } catch (error) {
    platform.log(`Asking for the background step sync failed: ${String(error)}`);
    return false;
  }
}
