import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './chromium';
import { freePortSync } from './freePort';

// Workers read the config again; what is chosen first travels in the environment.
process.env.AMBULO_E2E_HTTP_PORT ??= String(freePortSync());
process.env.AMBULO_E2E_GRPC_PORT ??= String(freePortSync());
process.env.AMBULO_E2E_REDIS_PORT ??= String(freePortSync());
process.env.AMBULO_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'ambulo-e2e-'));
process.env.EXPO_PUBLIC_REDIS_PASSWORD ??= randomBytes(16).toString('hex');
const port = Number(process.env.AMBULO_E2E_HTTP_PORT);
const repo = join(__dirname, '..');

export default defineConfig({
  testDir: './journeys',
  globalTeardown: './removeStackData.ts',
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
  // One stack serves every journey, and some change what all see (the remote configuration): one at a time.
  workers: 1,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://localhost:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs() },
    viewport: { width: 1280, height: 800 },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `"${process.execPath}" "${join(repo, 'node_modules', 'tsx', 'dist', 'cli.mjs')}" server/src/main.ts`,
    cwd: repo,
    env: {
      AMBULO_HTTP_PORT: String(port),
      AMBULO_GRPC_PORT: process.env.AMBULO_E2E_GRPC_PORT,
      AMBULO_REDIS_PORT: process.env.AMBULO_E2E_REDIS_PORT,
      AMBULO_DATA_DIR: process.env.AMBULO_E2E_DATA_DIR,
      AMBULO_WEB_DIR: process.env.AMBULO_E2E_WEB_DIR ?? join(repo, 'app', 'dist', 'web'),
      EXPO_PUBLIC_REDIS_PASSWORD: process.env.EXPO_PUBLIC_REDIS_PASSWORD,
    },
    // The stack stops its redis-server child on SIGTERM.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
    stdout: 'pipe',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
