// Settings for tests: the local profile, with made-up secrets.
process.env.EXPO_PUBLIC_AMBULO_PROFILE = 'local';
process.env.EXPO_PUBLIC_FIREBASE_API_KEY = 'test-api-key';
process.env.EXPO_PUBLIC_REDIS_PASSWORD = 'test-redis-password';

// Safe-area insets come from the native side; the library's mock gives fixed ones.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
