// Scrolls the leaderboard of the web build to 1,000 rows in Chromium, at a phone's size, and counts the frames the
// browser took longer than 50 ms to draw (its "long-animation-frame" timeline entries) while doing so.
// Needs a web build made with the same EXPO_PUBLIC_REDIS_PASSWORD as this run (set it for both).
// --trivial scrolls a bare FlatList of plain text rows the same way instead: what this machine allows at best.
// --trace <file> writes Chromium's performance trace of the (last) run, for the DevTools performance panel.
// Run with: npm run bench:scroll [-- --web-dir app/dist/web --rows 1000 --runs 3 --trivial --trace scroll.json]
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test';
import { build } from 'esbuild';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { PHONE } from '../e2e/journeys/phone';
import { signUpToHome } from '../e2e/journeys/flows';
import { startStack } from '../server/src/stack';
import { freePort } from '../server/src/testing/ports';

type Frame = { duration: number };
type Score = { seconds: number; frames: number; longest: number };

const LIST = 'leaderboard-list';

/** Scrolls the list with the wheel, as a person flicks through it, until the text of the last row shows. */
async function scrollTo(page: Page, rows: number, tracePath: string | undefined, browser: Browser): Promise<Score> {
  await page.getByTestId(LIST).waitFor();
  await page.evaluate(() => {
    const frames: Frame[] = [];
    (window as unknown as { longFrames: Frame[] }).longFrames = frames;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) frames.push(entry as unknown as Frame);
    }).observe({ type: 'long-animation-frame' });
  });
  const box = (await page.getByTestId(LIST).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  if (tracePath !== undefined) await browser.startTracing(page, { path: tracePath, screenshots: false });
  const started = Date.now();
  const target = page.getByText(String(rows), { exact: true });
  while (!(await target.isVisible())) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
    if (Date.now() - started > 240_000) throw new Error(`Row ${rows} did not come within four minutes`);
  }
  const seconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(500);
  if (tracePath !== undefined) await browser.stopTracing();
  const frames = await page.evaluate(() => (window as unknown as { longFrames: Frame[] }).longFrames);
  return { seconds, frames: frames.length, longest: frames.reduce((max, frame) => Math.max(max, frame.duration), 0) };
}

/** One run against the web build and a fresh local stack: a new walker signs up and opens the leaderboard. */
async function leaderboardRun(webDir: string, rows: number, tracePath: string | undefined): Promise<Score> {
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
    webDir,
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
    const score = await scrollTo(page, rows, tracePath, browser);
    await request.dispose();
    return score;
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// A FlatList with the library defaults and nothing in its rows but a number: no paging, pictures or styles.
const TRIVIAL_PAGE = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { FlatList, Text } from 'react-native';
const rows = Array.from({ length: ROWS }, (_, i) => String(i + 1));
createRoot(document.getElementById('root')).render(
  h('div', { style: { height: '100vh', display: 'flex' } },
    h(FlatList, { testID: '${LIST}', data: rows, keyExtractor: (row) => row,
      renderItem: ({ item }) => h(Text, { style: { padding: 16 } }, item) })),
);`;

/** One run of the bare list, bundled here with react-native-web and served from a loopback port. */
async function trivialRun(rows: number, tracePath: string | undefined): Promise<Score> {
  const bundled = await build({
    stdin: { contents: TRIVIAL_PAGE.replace('ROWS', String(rows)), loader: 'js', resolveDir: resolve('app') },
    bundle: true,
    write: false,
    minify: true,
    format: 'iife',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.js', '.js', '.mjs'],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  const script = bundled.outputFiles[0]!.text;
  const html = `<!doctype html><html><body style="margin:0"><div id="root"></div><script>${script}</script></body></html>`;
  const server: Server = createServer((_, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('The page server has no port');
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(`http://127.0.0.1:${address.port}/`);
    return await scrollTo(page, rows, tracePath, browser);
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function describe(score: Score): string {
  return (
    `${score.seconds.toFixed(1)} s: ${score.frames} frames over 50 ms` +
    (score.frames > 0 ? `, the longest ${score.longest.toFixed(0)} ms` : '')
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'web-dir': { type: 'string', default: 'app/dist/web' },
      rows: { type: 'string', default: '1000' },
      runs: { type: 'string', default: '1' },
      trivial: { type: 'boolean', default: false },
      trace: { type: 'string' },
    },
  });
  const rows = Number(values.rows);
  const runs = Number(values.runs);
  const what = values.trivial ? `a bare list of ${rows} text rows` : `the leaderboard to row ${rows}`;
  const scores: Score[] = [];
  for (let run = 0; run < runs; run++) {
    const tracePath = run === runs - 1 ? values.trace : undefined;
    const score = values.trivial
      ? await trivialRun(rows, tracePath)
      : await leaderboardRun(resolve(values['web-dir']), rows, tracePath);
    scores.push(score);
    console.log(`scrolled ${what} in ${describe(score)}`);
  }
  if (runs > 1) {
    const middle = {
      seconds: median(scores.map((score) => score.seconds)),
      frames: median(scores.map((score) => score.frames)),
      longest: median(scores.map((score) => score.longest)),
    };
    console.log(`median of ${runs} runs: ${describe(middle)}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
