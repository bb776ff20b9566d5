import type { Platform } from '@/platform/Platform';

// The browser has no background: nothing runs while the page is away, and the home syncs when it is shown again.

export function defineBackgroundSteps(_platform: Platform): void {}

export function useBackgroundSteps(_onReminderOpened: () => void): void {}

export function askForBackgroundSteps(_platform: Pick<Platform, 'health' | 'backgroundWork' | 'log'>): Promise<void> {
  return Promise.resolve();
}

export const BackgroundStepsOffer = (): null => null;
