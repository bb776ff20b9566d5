// One runner, one project per kind of code.
const appAlias = { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' };

const tsJest = ['ts-jest', { tsconfig: { module: 'commonjs', esModuleInterop: true, isolatedModules: true } }];

/** @type {import('jest').Config} */
module.exports = {
  // A fresh machine transforms React Native and Expo modules on first use, inside the first test of a file.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      rootDir: '<rootDir>/app',
      testEnvironment: '<rootDir>/jest/appEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      moduleNameMapper: appAlias,
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest/nativeModules.ts'],
    },
    {
      // The app's code as Node runs it: real gRPC over HTTP/2 with TLS.
      displayName: 'app (node)',
      preset: 'jest-expo/node',
      rootDir: '<rootDir>/app',
      testEnvironment: '<rootDir>/jest/nodeEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/test/**/*.node.test.ts'],
      moduleNameMapper: appAlias,
      setupFiles: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'wire',
      rootDir: '<rootDir>/wire',
      testEnvironment: '<rootDir>/../server/jest/environment.js',
      testMatch: ['<rootDir>/test/**/*.test.ts'],
      transform: { '^.+\\.ts$': tsJest },
    },
    {
      displayName: 'server',
      rootDir: '<rootDir>/server',
      testEnvironment: '<rootDir>/jest/environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: { '^.+\\.ts$': tsJest },
    },
    {
      // The same tests on PostgreSQL: one server for the run, a database per test's stack.
      displayName: 'server (postgres)',
      rootDir: '<rootDir>/server',
      testEnvironment: '<rootDir>/jest/environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      transform: { '^.+\\.ts$': tsJest },
      setupFiles: ['<rootDir>/jest/onPostgres.js'],
      globalSetup: '<rootDir>/jest/postgresSetup.js',
      globalTeardown: '<rootDir>/jest/postgresTeardown.js',
    },
  ],
};
