import type { BackgroundWork } from '@/platform/backgroundWork';
import type { Reminders } from '@/platform/reminders';

// The browser build has no background: nothing runs while the page is away, and it catches up when shown again.

export const noBackgroundWork: BackgroundWork = {
  define: () => undefined,
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  status: () => Promise.resolve('restricted'),
};

export const noReminders: Reminders = {
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  onOpened: () => () => undefined,
};
