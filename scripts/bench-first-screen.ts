// Measures the web build's first screen as a phone on a slow network meets it, served by a stack of its own:
//  - the entry JavaScript (the scripts index.html loads) gzipped;
//  - the time from navigation to the first screen's text on screen, with 100 ms added to every round trip
//    (Chromium's network emulation), median of cold loads, and the long tasks run until then;
//  - with LIGHTHOUSE naming a Lighthouse 12 command, Lighthouse's mobile preset, the median of five runs.
// Run with: npm run bench:web [-- --web-dir app/dist/web --text "Earn as You Walk" --runs 7 --latency 100 --blank]
//
// Lighthouse is not one of the project's packages; install it in a folder of its own, outside the repository
// (`npm install --prefix <folder> lighthouse@12.2.3`), and set LIGHTHOUSE=<folder>/node_modules/.bin/lighthouse.
// --blank also builds a blank Expo app (one text on a white page) with this repository's own Expo and measures it the
// same way, as the floor this machine sets, a run of one and a run of the other in turn, and prints the ratios; any
// other build is measured with --web-dir and its first screen's text. Export the app with the local profile's settings,
// as the test run does (scripts/test.sh): a build without them stops at start-up and never shows its first screen.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { startTestStack } from '../server/src/testing/testStack';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const LIGHTHOUSE_RUNS = 5;
const REPOSITORY = resolve(__dirname, '..');
const BLANK_TEXT = 'Open up App.js to start working on your app!';
const LIGHTHOUSE_CHROME_FLAGS = [
  '--headless',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
// A mid-range phone's screen.
const PHONE = { width: 412, height: 915 };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** The gzip size of the scripts the page itself names: what must arrive before anything is drawn. */
function entryJavaScript(webDir: string): { files: number; gzipBytes: number } {
  const html = readFileSync(join(webDir, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]!);
  const gzipBytes = sources.reduce(
    (sum, source) => sum + gzipSync(readFileSync(join(webDir, source)), { level: 9 }).length,
    0,
  );
  return { files: sources.length, gzipBytes };
}

/**
 * Watches every frame from the document's start for an element showing the text, and notes the page's clock then
 * (milliseconds since navigation began), and the long tasks (over 50 ms) the main thread ran until then. Written as
 * source text: a function would be sent with the helpers the TypeScript runner adds to it, which the page does not
 * have.
 */
function watchForText(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry);
    }).observe({ type: 'longtask', buffered: true });
    const shown = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.textContent.includes(text) && parent !== null &&
            parent.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
            parent.getBoundingClientRect().width > 0) return true;
      }
      return false;
    };
    const frame = () => {
      if (document.body !== null && shown()) {
        const at = performance.now();
        window.firstScreen = {
          at,
          longTasks: longTasks.filter((task) => task.startTime < at).map((task) => Math.round(task.duration)),
        };
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

interface FirstScreen {
  at: number;
  longTasks: number[];
}

async function firstScreen(browser: Browser, url: string, text: string, latency: number): Promise<FirstScreen> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.addInitScript({ content: watchForText(text) });
    await page.goto(url, { waitUntil: 'commit' });
    // A function, not source text: the page's content security policy forbids evaluating text.
    const shown = await page.waitForFunction(() => (window as { firstScreen?: FirstScreen }).firstScreen, undefined, {
      timeout: 60_000,
    });
    return (await shown.jsonValue()) as FirstScreen;
  } finally {
    await context.close();
  }
}

interface LighthouseReport {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue: number }>;
}

async function lighthouseRun(command: string, url: string): Promise<LighthouseReport> {
  const { stdout } = await promisify(execFile)(
    command,
    [
      url,
      '--only-categories=performance',
      `--chrome-path=${findChromium()}`,
      `--chrome-flags=${LIGHTHOUSE_CHROME_FLAGS.join(' ')}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
  return JSON.parse(stdout) as LighthouseReport;
}

function lighthouseFigures(runs: readonly LighthouseReport[]) {
  const audit = (name: string) => median(runs.map((report) => report.audits[name]!.numericValue));
  return {
    score: median(runs.map((report) => Math.round(report.categories.performance.score * 100))),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    transfer: audit('total-byte-weight'),
  };
}

/** A blank Expo app as its template draws it, built for the web with the repository's Expo; the caller removes it. */
async function buildBlankApp(): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'ambulo-blank-'));
  symlinkSync(join(REPOSITORY, 'node_modules'), join(folder, 'node_modules'));
  const files: Record<string, string> = {
    'package.json': JSON.stringify({ name: 'blank', private: true, main: 'index.js' }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', platforms: ['web'] } }),
    'metro.config.js': [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(REPOSITORY)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(join(REPOSITORY, 'node_modules'))}];`,
      'module.exports = config;',
    ].join('\n'),
    'index.js':
      "import { registerRootComponent } from 'expo';\nimport App from './App';\nregisterRootComponent(App);\n",
    'App.js': [
      "import { StatusBar } from 'expo-status-bar';",
      "import { StyleSheet, Text, View } from 'react-native';",
      'export default function App() {',
      '  return (',
      '    <View style={styles.container}>',
      `      <Text>${BLANK_TEXT}</Text>`,
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      "const styles = StyleSheet.create({ container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', " +
        "justifyContent: 'center' } });",
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  await promisify(execFile)('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
    cwd: folder,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return folder;
}

interface Build {
  name: string;
  webDir: string;
  text: string;
  url: string;
  times: number[];
  longTasks: number[][];
  lighthouse: LighthouseReport[];
}

/** Each run loads one build, then the other: a machine that slows down meanwhile slows both alike. */
async function measureAlternately(builds: Build[], latency: number, runs: number): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    // The first load also warms the server's own caches (compressed files); it is not counted.
    for (const build of builds) await firstScreen(browser, build.url, build.text, latency);
    for (let run = 0; run < runs; run += 1) {
      for (const build of builds) {
        const shown = await firstScreen(browser, build.url, build.text, latency);
        build.times.push(shown.at);
        build.longTasks.push(shown.longTasks);
      }
    }
  } finally {
    await browser.close();
  }
  const command = process.env.LIGHTHOUSE;
  if (command === undefined || command === '') return;
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    for (const build of builds) build.lighthouse.push(await lighthouseRun(command, build.url));
  }
}

function report(build: Build, latency: number): void {
  const entry = entryJavaScript(build.webDir);
  const times = build.times;
  console.log(`${build.name}: ${build.webDir}`);
  console.log(`  entry JavaScript: ${entry.files} file(s), ${kib(entry.gzipBytes)} gzipped`);
  console.log(
    `  first screen ("${build.text}") at +${latency} ms round trip: median ${median(times).toFixed(0)} ms ` +
      `of ${times.length} cold loads (${Math.min(...times).toFixed(0)} to ${Math.max(...times).toFixed(0)})`,
  );
  const longest = build.longTasks.map((tasks) => Math.max(0, ...tasks));
  const medianRun = times.indexOf([...times].sort((a, b) => a - b)[times.length >> 1]!);
  const tasks = build.longTasks[medianRun]!;
  console.log(
    `  long tasks before it: the longest of a run ${median(longest).toFixed(0)} ms (median); ` +
      `in the median run ${tasks.length === 0 ? 'none' : `${tasks.join(', ')} ms`}`,
  );
  if (build.lighthouse.length === 0) {
    console.log('  Lighthouse: set LIGHTHOUSE to a Lighthouse 12 command to measure it too (see the top of this file)');
    return;
  }
  const figures = lighthouseFigures(build.lighthouse);
  console.log(
    `  Lighthouse mobile, median of ${build.lighthouse.length}: score ${figures.score}, ` +
      `LCP ${(figures.lcp / 1000).toFixed(2)} s, TBT ${figures.tbt.toFixed(0)} ms, CLS ${figures.cls.toFixed(3)}, ` +
      `transfer ${kib(figures.transfer)}`,
  );
}

function reportRatios(app: Build, blank: Build): void {
  const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
  console.log('app to blank:');
  console.log(`  first screen ${ratio(median(app.times), median(blank.times))}`);
  console.log(
    `  entry JavaScript ${ratio(entryJavaScript(app.webDir).gzipBytes, entryJavaScript(blank.webDir).gzipBytes)}`,
  );
  if (app.lighthouse.length === 0) return;
  const [a, b] = [lighthouseFigures(app.lighthouse), lighthouseFigures(blank.lighthouse)];
  console.log(`  LCP ${ratio(a.lcp, b.lcp)}, TBT ${ratio(a.tbt, b.tbt)}`);
}

function build(name: string, webDir: string, text: string): Omit<Build, 'url'> {
  return { name, webDir, text, times: [], longTasks: [], lighthouse: [] };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      'web-dir': { type: 'string', default: 'app/dist/web' },
      text: { type: 'string', default: 'Earn as You Walk' },
      runs: { type: 'string', default: '7' },
      latency: { type: 'string', default: '100' },
      blank: { type: 'boolean', default: false },
    },
  });
  const latency = Number(values.latency);
  const runs = Number(values.runs);
  const builds = [build('the app', resolve(values['web-dir']), values.text)];
  const blankFolder = values.blank ? await buildBlankApp() : null;
  if (blankFolder !== null)
    builds.push(build('a blank Expo app, for comparison', join(blankFolder, 'dist'), BLANK_TEXT));
  const stacks = await Promise.all(builds.map(({ webDir }) => startTestStack({ webDir })));
  try {
    const started = builds.map((each, index) => ({ ...each, url: `${stacks[index]!.httpOrigin}/` }));
    await measureAlternately(started, latency, runs);
    for (const each of started) report(each, latency);
    if (started.length === 2) reportRatios(started[0]!, started[1]!);
  } finally {
    await Promise.all(stacks.map((stack) => stack.close()));
    if (blankFolder !== null) rmSync(blankFolder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
