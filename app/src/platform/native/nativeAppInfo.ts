import * as Application from 'expo-application';

import type { AppInfo } from '@/platform/appInfo';

/** Shown when the system gives no version name; it is no version, so no update check compares with it. */
export const UNKNOWN_VERSION = 'unknown';

/** The installed package's version name (Android's `versionName`). */
export function createNativeAppInfo(versionName: string | null = Application.nativeApplicationVersion): AppInfo {
  const name = versionName === null || versionName.trim() === '' ? UNKNOWN_VERSION : versionName;
  return { versionName: () => name };
}
