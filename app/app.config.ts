import type { ConfigContext, ExpoConfig } from 'expo/config';

// Native settings only; the deployment settings the app reads at run time
// live in src/config/settings.ts and come from EXPO_PUBLIC_* variables.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ambulo.',
  slug: 'ambulo',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#000000',
  scheme: ['com.android.ambulo', 'ambulo'],
  icon: './assets/images/icon.png',
  android: {
    package: 'com.android.ambulo',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#000000',
    },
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
  plugins: ['expo-font'],
  experiments: {
    tsconfigPaths: true,
  },
});
