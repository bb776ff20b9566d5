import type { BackgroundWork, BackgroundWorkStatus } from '@/platform/backgroundWork';

/** Background work a test runs by hand with `run(name)`. */
export class FakeBackgroundWork implements BackgroundWork {
  readonly defined = new Map<string, () => Promise<void>>();
  /** The minutes each scheduled name was asked for. */
  readonly scheduled = new Map<string, number>();
  systemStatus: BackgroundWorkStatus = 'available';

  define(name: string, work: () => Promise<void>): void {
    this.defined.set(name, work);
  }

  schedule(name: string, minutes: number): Promise<void> {
    this.scheduled.set(name, minutes);
    return Promise.resolve();
  }

  cancel(name: string): Promise<void> {
    this.scheduled.delete(name);
    return Promise.resolve();
  }

  status(): Promise<BackgroundWorkStatus> {
    return Promise.resolve(this.systemStatus);
  }

  /** What the system does when the work's time comes. */
  run(name: string): Promise<void> {
    const work = this.defined.get(name);
    if (work === undefined) return Promise.reject(new Error(`No background work named ${name}`));
    return work();
  }
}
