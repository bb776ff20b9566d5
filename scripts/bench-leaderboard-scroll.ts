// Scrolls the leaderboard of the web build to 1,000 rows in Chromium, at a phone's size, and counts the frames the
// browser took longer than 50 ms to draw (its "long-animation-frame" timeline entries) while doing so.
// Needs a web build made with the same EXPO_PUBLIC_REDIS_PASSWORD as this run (set it for both).
// Run with: npm run bench:scroll [-- --web-dir app/dist/web --rows 1000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, request as apiRequest } from '@playwright/test';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/journeys/phone';
import { signUpToHome } from '../e2e/journeys/flows';
import { startStack } from '../server/src/stack';
import { freePort } from '../server/src/testing/testStack';

type Frame = { duration: number };

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { 'web-dir': { type: 'string', default: 'app/dist/web' }, rows: { type: 'string', default: '1000' } },
  });
  const rows = Number(values.rows);
  const log = console.log;
  console.log = () => undefined;
  const redisAppPassword = process.env.EXPO_PUBLIC_REDIS_PASSWORD ?? '';
  if (redisAppPassword === '') throw new Error('Set EXPO_PUBLIC_REDIS_PASSWORD to the one the web build was made with');
  const dataDir = mkdtempSync(join(tmpdir(), 'ambulo-scroll-'));
  const stack = await startStack({
    httpPort: 0,
    grpcPort: 0,
    redisPort: await freePort(),
    dataDir,
    webDir: resolve(values['web-dir']),
    redisAppPassword,
    listenHost: null,
    hostNames: [],
  });
  console.log = log;
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: stack.httpOrigin });
    const page = await context.newPage();
    const request = await apiRequest.newContext({ baseURL: stack.httpOrigin });
    await signUpToHome(page, request, '2133734999', 'scroll_bench');
    await page.getByRole('tab', { name: 'Leaderboard' }).click();
    await page.getByTestId('leaderboard-item').first().waitFor();

    await page.evaluate(() => {
      const frames: Frame[] = [];
      (window as unknown as { longFrames: Frame[] }).longFrames = frames;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) frames.push(entry as unknown as Frame);
      }).observe({ type: 'long-animation-frame' });
    });
    const list = page.getByTestId('leaderboard-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
    const started = Date.now();
    const target = page.getByText(String(rows), { exact: true });
    while (!(await target.isVisible())) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(16);
      if (Date.now() - started > 240_000) throw new Error(`Row ${rows} did not come within four minutes`);
    }
    const seconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => (window as unknown as { longFrames: Frame[] }).longFrames);
    const worst = frames.reduce((max, frame) => Math.max(max, frame.duration), 0);
    console.log(
      `scrolled to row ${rows} in ${seconds.toFixed(1)} s: ${frames.length} frames over 50 ms` +
        (frames.length > 0 ? `, the longest ${worst.toFixed(0)} ms` : ''),
    );
    await request.dispose();
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
