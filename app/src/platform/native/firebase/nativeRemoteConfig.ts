import {
  activate,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  onConfigUpdate,
  type RemoteConfig as FirebaseRemoteConfig,
} from '@react-native-firebase/remote-config';

import type { RemoteConfig, RemoteConfigDefaults, RemoteConfigSettings } from '@/platform/remoteConfig';
import { firebaseCall, toPlatformError } from './firebaseErrors';

/** Firebase Remote Config on the phone, with its real-time updates. */
export class NativeRemoteConfig implements RemoteConfig {
  private readonly config: FirebaseRemoteConfig = getRemoteConfig();

  setSettings(settings: RemoteConfigSettings): Promise<void> {
    // The library queues the change; the next fetch waits for it.
    return firebaseCall(() => {
      this.config.settings = { ...settings };
      return Promise.resolve();
    });
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    return firebaseCall(() => {
      this.config.defaultConfig = { ...defaults };
      return Promise.resolve();
    });
  }

  fetchAndActivate(): Promise<boolean> {
    return firebaseCall(() => fetchAndActivate(this.config));
  }

  onUpdate(listener: (updatedKeys: string[]) => void, onError?: (error: Error) => void): () => void {
    return onConfigUpdate(this.config, {
      next: (update) => {
        listener([...update.getUpdatedKeys()]);
      },
      error: (error) => {
        onError?.(toPlatformError(error));
      },
      complete: () => undefined,
    });
  }

  activate(): Promise<boolean> {
    return firebaseCall(() => activate(this.config));
  }

  getString(key: string): string {
    return getValue(this.config, key).asString();
  }

  /** Like every adapter: a value that is not a finite number reads as 0. */
  getNumber(key: string): number {
    const value = getValue(this.config, key).asNumber();
    return Number.isFinite(value) ? value : 0;
  }
}
