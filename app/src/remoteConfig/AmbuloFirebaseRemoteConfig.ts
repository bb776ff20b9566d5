import { REMOTE_CONFIG_KEYS, remoteConfigDefaults } from '@ambulo/wire';

import type { RemoteConfig, RemoteConfigDefaults } from '@/platform/remoteConfig';

export const CLAIM_REMINDER_TIME_KEY = 'claimReminderTime';
export const CLAIM_REMINDER_TIME_DEFAULT = REMOTE_CONFIG_KEYS.claimReminderTime.default;

/** The keys the app knows and the values that hold until a fetch succeeds or when a key is missing. */
export const REMOTE_CONFIG_DEFAULTS: RemoteConfigDefaults = remoteConfigDefaults();

export const REMOTE_CONFIG_SETTINGS = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 3_600_000,
};

/** Typed reads of the operators' values. */
export class AmbuloFirebaseRemoteConfig {
  constructor(private readonly remoteConfig: RemoteConfig) {}

  /**
   * Settings, defaults, fetch and activate, each awaited; then every real-time
   * update is activated as it arrives. Each call adds one more subscription.
   * A failing step rejects, and the caller skips what depended on it.
   */
  static async initialize(remoteConfig: RemoteConfig): Promise<AmbuloFirebaseRemoteConfig> {
    await remoteConfig.setSettings(REMOTE_CONFIG_SETTINGS);
    await remoteConfig.setDefaults(REMOTE_CONFIG_DEFAULTS);
    await remoteConfig.fetchAndActivate();
    remoteConfig.onUpdate(() => {
      void remoteConfig.activate();
    });
    return new AmbuloFirebaseRemoteConfig(remoteConfig);
  }

  getPresalesConfig(): number {
    return Math.trunc(this.remoteConfig.getNumber('presalesConfig'));
  }

  getRecommendedMinimumVersion(): string {
    return this.remoteConfig.getString('recommendedMinimumVersion');
  }
}
