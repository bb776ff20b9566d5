// Remote configuration (Firebase Remote Config).

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  /** A fetch within this time of the last successful one is served from the cache. */
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefaults = Readonly<Record<string, string | number | boolean>>;

export interface RemoteConfig {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  /** True when fetched values were activated. */
  fetchAndActivate(): Promise<boolean>;
  /** Real-time updates: the listener gets the changed keys, fetched but not yet active. Returns the unsubscribe. */
  onUpdate(listener: (updatedKeys: string[]) => void, onError?: (error: Error) => void): () => void;
  activate(): Promise<boolean>;
  getString(key: string): string;
  getNumber(key: string): number;
}
