// Work the phone's system runs while the app is closed (WorkManager on Android).

export type BackgroundWorkStatus = 'available' | 'restricted';

export interface BackgroundWork {
  /**
   * Names the work a run starts. Called once as the bundle loads, before any component: a run that starts a
   * stopped app finds it then.
   */
  define(name: string, work: () => Promise<void>): void;
  /** Asks the system to run the work every `minutes` or so, restarts of the phone included; again changes nothing. */
  schedule(name: string, minutes: number): Promise<void>;
  cancel(name: string): Promise<void>;
  status(): Promise<BackgroundWorkStatus>;
}
