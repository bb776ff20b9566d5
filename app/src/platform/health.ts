// The phone's health store (Health Connect on Android).

/** Health Connect's SDK status: unavailable, provider update required, available. */
export type HealthSdkStatus = 1 | 2 | 3;

export const HEALTH_SDK_UNAVAILABLE = 1;
export const HEALTH_SDK_UPDATE_REQUIRED = 2;
export const HEALTH_SDK_AVAILABLE = 3;

export interface HealthPermission {
  /** 'Background': reads while the app is not in view, for every type read. */
  dataType: 'Steps' | 'Background';
  access: 'read';
}

export const STEPS_READ: readonly HealthPermission[] = [{ dataType: 'Steps', access: 'read' }];
export const BACKGROUND_READ: readonly HealthPermission[] = [{ dataType: 'Background', access: 'read' }];

export interface HealthStore {
  configure(options: { useHealthConnectIfAvailable: boolean }): Promise<void>;
  /** Rejects when the store cannot be asked. */
  getSdkStatus(): Promise<HealthSdkStatus>;
  /** null when the store gives no answer. */
  checkPermission(permissions: readonly HealthPermission[]): Promise<boolean | null>;
  /** May reject with a PlatformError coded "HEALTH_CONNECT_NOT_AVAILABLE". */
  requestPermission(permissions: readonly HealthPermission[]): Promise<boolean>;
  /** Total steps between two instants (milliseconds since the epoch); null when the store has no number. */
  totalSteps(startMs: number, endMs: number): Promise<number | null>;
  /** Whether this phone's Health Connect lets an app read while it is not in view (from Android 14). */
  readsInBackground(): Promise<boolean>;
  /** Opens the store page of Health Connect. */
  openInstallPrompt(): Promise<void>;
}
