import type { AppInfo } from '@/platform/appInfo';
import type { RemoteConfig } from '@/platform/remoteConfig';

import { AmbuloFirebaseRemoteConfig } from './AmbuloFirebaseRemoteConfig';
import { Semver } from './Semver';

/**
 * Whether the installed app is older than the recommended minimum. Any
 * failure (no configuration, a malformed version) means no prompt.
 */
export async function isUpdateRecommended(remoteConfig: RemoteConfig, appInfo: AppInfo): Promise<boolean> {
  try {
    const config = await AmbuloFirebaseRemoteConfig.initialize(remoteConfig);
    const installed = Semver.fromString(appInfo.versionName());
    const recommended = Semver.fromString(config.getRecommendedMinimumVersion());
    return installed.isOlderThan(recommended);
  } catch {
    return false;
  }
}

/** The store page of the app, in the form the phone hands to the store app. */
export function storeLink(storeId: string): string {
  return `market://details?id=${storeId}`;
}
