import { join } from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumArgs, findChromium } from './chromium';
import { freePortSync } from './freePort';

// Workers read the config again; the port chosen first travels in the environment.
process.env.AMBULO_E2E_HTTP_PORT ??= String(freePortSync());
const port = Number(process.env.AMBULO_E2E_HTTP_PORT);
const repo = join(__dirname, '..');

export default defineConfig({
  testDir: './journeys',
  forbidOnly: process.env.CI !== undefined,
  retries: 0,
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
    env: { AMBULO_HTTP_PORT: String(port), AMBULO_WEB_DIR: join(repo, 'app', 'dist', 'web') },
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
