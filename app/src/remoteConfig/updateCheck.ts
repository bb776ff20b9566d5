import { Platform } from 'react-native';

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

/** The app's store page, in the form the platform can open: the store app on a phone, its web page in a browser. */
export function storeLink(storeId: string, os: string = Platform.OS): string {
  const id = encodeURIComponent(storeId);
  return os === 'web' ? `https://play.google.com/store/apps/details?id=${id}` : `market://details?id=${id}`;
}
