import type { ConfigContext, ExpoConfig } from 'expo/config';

// Native settings only; the deployment settings the app reads at run time
// live in src/config/settings.ts and come from EXPO_PUBLIC_* variables.

// The Firebase project's file for Android, a path; it holds the project's keys, so it never enters the repository.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

type IntentFilter = NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number];

interface AppLinkAddresses {
  referralPage: string;
  shortLinks: string;
}

// The app's settings of the same names, with the local profile's defaults for a phone (the config cannot load the
// app's modules). They may be missing where only the JavaScript is bundled, so a missing one stops the generation
// of the native project alone.
function appLinkAddresses(): AppLinkAddresses | Error {
  const local = process.env.EXPO_PUBLIC_AMBULO_PROFILE === 'local';
  const problems: string[] = [];
  const address = (name: string, localDefault: string): string => {
    const value = (process.env[name] ?? (local ? localDefault : '')).trim();
    if (value === '') problems.push(`${name} is not set: the Android App Links are made from it.`);
    else if (!/^https?:\/\/[^\s/]+/.test(value)) problems.push(`${name} must be a web address, not "${value}".`);
    return value;
  };
  const referralPage = address('EXPO_PUBLIC_REFERRAL_PAGE_URL', 'http://localhost:8080/local/web');
  const shortLinks = address('EXPO_PUBLIC_DYNAMIC_LINK_PREFIX', 'http://localhost:8080/local/links');
  return problems.length > 0 ? new Error(problems.join('\n')) : { referralPage, shortLinks };
}

// The referral page and the short links open the app: verified Android App Links.
const linkAddresses = appLinkAddresses();

function appLinkFilter(address: string, path: 'path' | 'pathPrefix', value: string): IntentFilter {
  const url = new URL(address);
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: [
      {
        scheme: url.protocol.slice(0, -1),
        host: url.hostname,
        ...(url.port === '' ? {} : { port: url.port }),
        [path]: value,
      },
    ],
  };
}

function appLinkFilters({ referralPage, shortLinks }: AppLinkAddresses): IntentFilter[] {
  // The paths the app takes as referral links: `<referral page>/referral?code=…` and `<origin>/l/<code>`.
  const referralPath = `${new URL(referralPage).pathname.replace(/\/+$/, '')}/referral`;
  return [appLinkFilter(referralPage, 'path', referralPath), appLinkFilter(shortLinks, 'pathPrefix', '/l/')];
}

// A development build on the local stack talks plain HTTP to it (through `adb reverse`); a release build never may.
const onLocalStack = process.env.EXPO_PUBLIC_AMBULO_PROFILE === 'local';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ambulo.',
  slug: 'ambulo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  // Each scheme gets the app's VIEW / BROWSABLE intent filter: links back from the wallets and OAuth use both.
  scheme: ['com.android.ambulo', 'ambulo'],
  icon: './assets/images/icon.png',
  android: {
    package: 'com.android.ambulo',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#000000',
    },
    ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
    ...(linkAddresses instanceof Error ? {} : { intentFilters: appLinkFilters(linkAddresses) }),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.health.READ_STEPS',
      // The step sync that WorkManager runs while the app is closed, from Android 14.
      'android.permission.health.READ_HEALTH_DATA_IN_BACKGROUND',
      'android.permission.POST_NOTIFICATIONS',
      // WorkManager's own needs, written here so that no removal can take them: its jobs come back after a restart
      // of the phone, hold the phone awake while they run and wait for a network.
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.ACCESS_NETWORK_STATE',
    ],
    // Added by the template or the libraries, and never used: the system photo picker needs no storage or media
    // access on any Android, so the app asks for none (the picture picked is the only one it can read).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: {
    name: 'Ambulo.',
    shortName: 'Ambulo.',
    backgroundColor: '#000000',
    themeColor: '#000000',
    favicon: './assets/images/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-font',
    // Health Connect's permission rationale filter and the Android 14 alias that leads to it.
    'react-native-health-connect',
    ['expo-build-properties', { android: { minSdkVersion: 26, usesCleartextTraffic: onLocalStack } }],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    '@react-native-google-signin/google-signin',
    // The status bar draws a notification's icon as a mask. No colour: the messaging library's manifest sets one of
    // its own, and a second would clash when the manifests merge.
    ['expo-notifications', { icon: './assets/images/notification-icon.png' }],
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    'expo-web-browser',
    'expo-background-task',
    './plugins/withAndroidQueries',
    './plugins/withHealthRationaleLink',
    './plugins/withReleaseSigning',
    // Last, so that this check runs before every plugin's edits of the project: the last plugin's edits run first.
    [
      './plugins/withNativeProjectSettings',
      { googleServicesFile, appLinkProblems: linkAddresses instanceof Error ? [linkAddresses.message] : [] },
    ],
  ],
  experiments: {
    tsconfigPaths: true,
  },
});
