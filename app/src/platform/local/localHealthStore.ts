import { PlatformError } from '@/platform/errors';
import type { HealthPermission, HealthSdkStatus, HealthStore } from '@/platform/health';
import type { Log } from '@/platform/log';
import { browserStorage, type KeyValueStorage } from './storage';

const KEY = 'ambulo.simulatedHealth';

/** What the simulated health store answers. A dev panel to set it is still to come; tests use SimulatedHealth. */
export interface SimulatedHealthState {
  status: HealthSdkStatus;
  /** Steps walked on `stepsDate` (local date, YYYY-MM-DD). */
  steps: number;
  stepsDate: string;
  /** Whether the permission prompt grants access. */
  promptGrants: boolean;
  permitted: boolean;
}

function localDate(time: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

/** The programmatic handle on the simulated store's state. */
export class SimulatedHealth {
  constructor(
    private readonly storage: KeyValueStorage = browserStorage(),
    private readonly now: () => Date = () => new Date(),
  ) {}

  state(): SimulatedHealthState {
    const initial: SimulatedHealthState = {
      status: 3,
      steps: 0,
      stepsDate: localDate(this.now()),
      promptGrants: true,
      permitted: false,
    };
    const text = this.storage.getItem(KEY);
    if (text === null) return initial;
    try {
      const saved = JSON.parse(text) as Partial<SimulatedHealthState>;
      // Like the real store: a status outside 1, 2 and 3 is unavailable.
      const status = saved.status === 2 || saved.status === 3 ? saved.status : saved.status === undefined ? 3 : 1;
      return { ...initial, ...saved, status };
    } catch {
      return initial;
    }
  }

  change(changes: Partial<SimulatedHealthState>): void {
    this.storage.setItem(KEY, JSON.stringify({ ...this.state(), ...changes }));
  }

  setStepsToday(steps: number): void {
    this.change({ steps, stepsDate: localDate(this.now()) });
  }
}

/** A health store simulated in the browser, driven by SimulatedHealth. */
export class LocalHealthStore implements HealthStore {
  constructor(
    private readonly simulated: SimulatedHealth,
    private readonly log: Log,
  ) {}

  configure(_options: { useHealthConnectIfAvailable: boolean }): Promise<void> {
    return Promise.resolve();
  }

  getSdkStatus(): Promise<HealthSdkStatus> {
    return Promise.resolve(this.simulated.state().status);
  }

  checkPermission(_permissions: readonly HealthPermission[]): Promise<boolean | null> {
    const state = this.simulated.state();
    return Promise.resolve(state.status === 3 && state.permitted);
  }

  requestPermission(_permissions: readonly HealthPermission[]): Promise<boolean> {
    const state = this.simulated.state();
    if (state.status !== 3) return Promise.reject(notAvailable());
    this.simulated.change({ permitted: state.promptGrants });
    return Promise.resolve(state.promptGrants);
  }

  totalSteps(startMs: number, endMs: number): Promise<number | null> {
    const state = this.simulated.state();
    if (state.status !== 3) return Promise.reject(notAvailable());
    if (!state.permitted)
      return Promise.reject(new PlatformError('SecurityException', 'Reading steps is not permitted.'));
    // The simulation knows one day: the steps count when the interval touches it.
    const [year = 0, month = 1, day = 1] = state.stepsDate.split('-').map(Number);
    const dayStart = new Date(year, month - 1, day).getTime();
    const dayEnd = new Date(year, month - 1, day + 1).getTime();
    return Promise.resolve(startMs < dayEnd && endMs >= dayStart ? state.steps : 0);
  }

  /** The browser runs nothing while the page is away. */
  readsInBackground(): Promise<boolean> {
    return Promise.resolve(false);
  }

  openInstallPrompt(): Promise<void> {
    this.log('Simulated health store: the install prompt would open the store page of Health Connect');
    return Promise.resolve();
  }
}

function notAvailable(): PlatformError {
  return new PlatformError('HEALTH_CONNECT_NOT_AVAILABLE', 'Health Connect is not available (simulated).');
}
