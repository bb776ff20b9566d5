import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { BackgroundWork, BackgroundWorkStatus } from '@/platform/backgroundWork';
import type { Log } from '@/platform/log';

/**
 * Expo's background task on WorkManager: one unique work that a run queues again when it ends, so two runs never
 * overlap, and that WorkManager keeps across restarts of the phone. It needs a network connection to start.
 */
export class NativeBackgroundWork implements BackgroundWork {
  constructor(private readonly log: Log) {}

  define(name: string, work: () => Promise<void>): void {
    TaskManager.defineTask(name, async () => {
      try {
        await work();
      } catch (error) {
        this.log(`Background work ${name} failed: ${String(error)}`);
      }
      // Always a success: a failed run waits for the next one rather than being retried at once.
      return BackgroundTask.BackgroundTaskResult.Success;
    });
  }

  async schedule(name: string, minutes: number): Promise<void> {
    if (await TaskManager.isTaskRegisteredAsync(name)) return;
    await BackgroundTask.registerTaskAsync(name, { minimumInterval: minutes });
  }

  async cancel(name: string): Promise<void> {
    if (await TaskManager.isTaskRegisteredAsync(name)) await BackgroundTask.unregisterTaskAsync(name);
  }

  async status(): Promise<BackgroundWorkStatus> {
    return (await BackgroundTask.getStatusAsync()) === BackgroundTask.BackgroundTaskStatus.Available
      ? 'available'
      : 'restricted';
  }
}
