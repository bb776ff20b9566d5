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
    target: './app/src/app/state',
    from: './app/src',
    except: ['./app/state', './platform', './config'],
    message: 'The holders know no feature and no screen.',
  },
  {
    target: './app/src/ui',
    from: './app/src',
    except: ['./ui', './app/state', './platform', './config'],
    message: 'Shared UI knows no feature and no backend: take the value as a prop, or move the helper into ui/.',
  },
  {
    target: './app/src/!(platform)/**',
    from: ['./app/src/platform/local', './app/src/platform/native'],
    message: 'Adapters are chosen in platform/index*.ts; use the ports and the Platform bundle.',
  },
  {
    target: './app/src',
    // The workspace link is how the server is imported by name; the resolver keeps its path.
    from: ['./server', './node_modules/@ambulo/server', './app/test'],
    message: 'The app ships without the local stack: only tests may start it.',
  },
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
