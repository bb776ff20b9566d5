import type { AppInfo } from '@/platform/appInfo';

// Kept equal to the version in app.config.ts; the native adapter reads the installed app's instead.
export const APP_VERSION = '1.0.0';

export const localAppInfo: AppInfo = {
  versionName: () => APP_VERSION,
};
