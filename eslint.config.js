const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');

// The app's layers; CONTRIBUTING.md explains the map. Each lower layer lists what it may import, so a new folder
// under app/src (a feature, as every subsystem is) is out of their reach without being named here.
const layerZones = [
  {
    target: './app/src/config',
    from: './app/src',
    except: ['./config'],
    message: 'Settings are a leaf: they import nothing of the app.',
  },
  {
    target: './app/src/platform',
    from: './app/src',
    except: ['./platform', './config', './ui/theme.ts'],
    message: 'The platform layer knows no feature, screen or backend (the dev panels take only the design tokens).',
  },
  {
    target: './app/src/backend',
    from: './app/src',
    except: ['./backend', './platform', './config'],
    message: 'The backend channel knows no feature and no screen.',
  },
  {
    target: './app/src/state',
    from: './app/src',
    // The services hand screens the repository; the holders themselves know nothing of the backend.
    except: ['./state', './platform', './config', './backend/repositories/AppRepository.ts'],
    message: 'The holders and services know no feature and no screen.',
  },
  {
    target: './app/src/routes',
    from: './app/src',
    except: ['./routes', './state', './config'],
    message: 'The route types know no screen: they name pages and their parameters.',
  },
  {
    target: './app/src/remoteConfig',
    from: './app/src',
    except: ['./remoteConfig', './platform', './config'],
    message: 'Remote configuration knows no feature and no screen.',
  },
  {
    target: './app/src/shared',
    from: './app/src',
    except: ['./shared', './platform', './config'],
    message: 'The shared helpers know no feature and no screen.',
  },
  {
    target: './app/src/ui',
    from: './app/src',
    except: ['./ui', './state', './platform', './config'],
    message: 'Shared UI knows no feature and no backend: take the value as a prop, or move the helper into ui/.',
  },
  {
    target: './app/src/!(app)/**',
    from: './app/src/app',
    message: 'The shell stands on top: move what a feature needs from app/ one layer down (state/, routes/, ui/, …).',
  },
  {
    target: './app/src/!(platform)/**',
    from: ['./app/src/platform/local', './app/src/platform/native'],
    message: 'Adapters are chosen in platform/index*.ts; use the ports and the Platform bundle.',
  },
  {
    target: './app/src/platform/native',
    from: './app/src/platform/local',
    message: 'The native and the local adapters are alternatives: share through the ports or platform/.',
  },
  {
    target: './app/src/platform/local',
    from: './app/src/platform/native',
    message: 'The native and the local adapters are alternatives: share through the ports or platform/.',
  },
  {
    // Test helpers live in testing/ folders and may build on the fakes; nothing that ships may.
    target: './app/src/**/!(testing)/*',
    from: './app/src/platform/testing',
    message: 'The fakes are for tests: production code takes the Platform bundle it is given.',
  },
  {
    target: './app/src',
    // The workspace link is how the server is imported by name; the resolver keeps its path.
    from: ['./server', './node_modules/@ambulo/server', './app/test'],
    message: 'The app ships without the local stack: only tests may start it.',
  },
];

// The SDKs the native adapters wrap.
const nativeSdks = [
  '@react-native-firebase/*',
  '@react-native-google-signin/*',
  '@react-native-async-storage/*',
  'react-native-health-connect',
  'react-native-tcp-socket',
  'expo-application',
  'expo-background-task',
  'expo-clipboard',
  'expo-crypto',
  'expo-image-picker',
  'expo-linking',
  'expo-notifications',
  'expo-task-manager',
  'expo-web-browser',
];

module.exports = defineConfig([
  globalIgnores(['**/node_modules/', '**/dist/', '**/.expo/', 'wire/src/gen/', 'test-results/', 'playwright-report/']),
  expoConfig,
  {
    settings: {
      'import/resolver': {
        typescript: {
          project: ['app/tsconfig.json', 'wire/tsconfig.json', 'server/tsconfig.json', 'e2e/tsconfig.json'],
        },
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'import/no-duplicates': 'error',
    },
  },
  {
    // Every database call is asynchronous: one not awaited would answer before its write, or not at all.
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false } }],
    },
  },
  {
    // Where the debug log and command-line output are written on purpose.
    files: ['app/src/platform/log.ts', 'scripts/**', 'e2e/**', 'server/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Expo inlines EXPO_PUBLIC_* in the app only; Node code reads its environment freely.
    files: ['server/**', 'e2e/**', 'scripts/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // A journey that imported Playwright's own test would pass over an uncaught page error.
    files: ['e2e/journeys/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', message: "Import test and expect from '../test'." }] },
      ],
    },
  },
  {
    // The phone's SDKs stay behind the ports; the test set-up mocks them for every suite.
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    ignores: ['app/src/platform/native/**', 'app/jest/nativeModules.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativeSdks,
              message: 'Only platform/native/ talks to a native SDK: add what you need to a port.',
            },
          ],
        },
      ],
    },
  },
  {
    // This file itself: Node loads it as CommonJS.
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Tests may reach any layer they exercise, the local stack included.
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/**/*.test.ts', 'app/src/**/*.test.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }] },
  },
  prettier,
]);
