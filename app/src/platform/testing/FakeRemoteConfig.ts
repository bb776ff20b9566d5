/*
 * Models remote config as values moving through three stages: `server`, `fetched` and `active`. A
 * fetch or a publish copies the server's values into `fetched`, and only activation makes them
 * visible to the getters, which fall back to the defaults. A subscriber must therefore call
 * `activate` before it reads a published change.
 */
import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from '@/platform/remoteConfig';
import { configNumber, configString } from '@/platform/remoteConfigValues';

type Values = Record<string, string | number | boolean>;

/** Remote config in memory: `server` is what a fetch gets; `publish` sends a real-time update. */
export class FakeRemoteConfig implements RemoteConfig {
  server: Values = {};
  /** When set, fetches reject with it. */
  fetchFailure: Error | null = null;
  settings: RemoteConfigSettings | null = null;
  private defaults: Values = {};
  private fetched: Values | null = null;
  private active: Values = {};
  private readonly listeners = new Set<(keys: string[]) => void>();

  setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
    return Promise.resolve();
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = { ...defaults };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<boolean> {
    if (this.fetchFailure) throw this.fetchFailure;
    // A copy, so editing `server` afterwards does not alter what was fetched. Since `fetched` is
    // now set, a successful fetch resolves true even if no value differs.
    this.fetched = { ...this.server };
    return this.activate();
  }

  onUpdate(listener: (updatedKeys: string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The server changes these values and tells every subscriber. */
  publish(values: Values): void {
    // Compared before `server` is replaced: with `{a: 1, b: 2}` there, publishing `{a: 1, b: 3}`
    // reports only `b`.
    const keys = Object.keys(values).filter((key) => this.server[key] !== values[key]);
    this.server = { ...this.server, ...values };
    this.fetched = { ...this.server };
    for (const listener of [...this.listeners]) listener(keys);
  }

  get subscriptions(): number {
    return this.listeners.size;
  }

  activate(): Promise<boolean> {
    // Fetched values are used up by activation, so a second call without a new fetch or publish
    // answers false.
    if (this.fetched === null) return Promise.resolve(false);
    this.active = this.fetched;
    this.fetched = null;
    return Promise.resolve(true);
  }

  getString(key: string): string {
    return configString(this.active, this.defaults, key);
  }

  getNumber(key: string): number {
    return configNumber(this.active, this.defaults, key);
  }
}
