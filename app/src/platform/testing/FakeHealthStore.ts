import type { HealthPermission, HealthSdkStatus, HealthStore } from '@/platform/health';

/** A health store whose answers a test sets; an Error in a field makes that operation reject with it. */
export class FakeHealthStore implements HealthStore {
  status: HealthSdkStatus | Error = 3;
  /** What the permission check answers. */
  permitted: boolean | null = false;
  /** What the permission prompt answers; granting also makes the check answer true. */
  promptAnswer: boolean | Error = true;
  /** What the check answers for reads in the background; granting them makes it true. */
  permittedInBackground = false;
  /** What the prompt for reads in the background answers. */
  backgroundPromptAnswer: boolean | Error = true;
  /** Whether the phone offers reads in the background at all; off, as before Android 14. */
  backgroundAvailable = false;
  /** Steps by interval; null means the store has no number. */
  steps: number | null | Error = 0;

  readonly configured: { useHealthConnectIfAvailable: boolean }[] = [];
  readonly stepQueries: { startMs: number; endMs: number }[] = [];
  permissionRequests = 0;
  backgroundRequests = 0;
  installPrompts = 0;

  configure(options: { useHealthConnectIfAvailable: boolean }): Promise<void> {
    this.configured.push(options);
    return Promise.resolve();
  }

  getSdkStatus(): Promise<HealthSdkStatus> {
    return answer(this.status);
  }

  checkPermission(permissions: readonly HealthPermission[]): Promise<boolean | null> {
    return Promise.resolve(inBackground(permissions) ? this.permittedInBackground : this.permitted);
  }

  async requestPermission(permissions: readonly HealthPermission[]): Promise<boolean> {
    if (inBackground(permissions)) {
      this.backgroundRequests += 1;
      const granted = await answer(this.backgroundPromptAnswer);
      if (granted) this.permittedInBackground = true;
      return granted;
    }
    this.permissionRequests += 1;
    const granted = await answer(this.promptAnswer);
    if (granted) this.permitted = true;
    return granted;
  }

  totalSteps(startMs: number, endMs: number): Promise<number | null> {
    this.stepQueries.push({ startMs, endMs });
    return answer(this.steps);
  }

  readsInBackground(): Promise<boolean> {
    return Promise.resolve(this.backgroundAvailable);
  }

  openInstallPrompt(): Promise<void> {
    this.installPrompts += 1;
    return Promise.resolve();
  }
}

const inBackground = (permissions: readonly HealthPermission[]) =>
  permissions.some((permission) => permission.dataType === 'Background');

function answer<T>(value: T | Error): Promise<T> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}
