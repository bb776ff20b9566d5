import type { ConfigContext, ExpoConfig } from 'expo/config';

// Native settings only; the deployment settings the app reads at run time
// live in src/config/settings.ts and come from EXPO_PUBLIC_* variables.

// The Firebase project's file for Android, a path; it holds the project's keys, so it never enters the repository.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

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
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACTIVITY_RECOGNITION',
      'android.permission.health.READ_STEPS',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Added by the template or the libraries, and never used: the photo picker needs no storage or media access.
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
    './plugins/withAndroidQueries',
    './plugins/withHealthRationaleLink',
    './plugins/withReleaseSigning',
  ],
  experiments: {
    tsconfigPaths: true,
  },
});
