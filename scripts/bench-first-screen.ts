// Measures the web build's first screen as a phone on a slow network meets it, served by a stack of its own:
//  - the entry JavaScript (the scripts index.html loads) gzipped;
//  - the time from navigation to the first screen's text on screen, with 100 ms added to every round trip
//    (Chromium's network emulation), median of cold loads;
//  - with LIGHTHOUSE naming a Lighthouse 12 command, Lighthouse's mobile preset, the median of three runs.
// Run with: npm run bench:web [-- --web-dir app/dist/web --text "Earn as You Walk" --runs 7 --latency 100 --blank]
//
// Lighthouse is not one of the project's packages; install it in a folder of its own, outside the repository
// (`npm install --prefix <folder> lighthouse@12.2.3`), and set LIGHTHOUSE=<folder>/node_modules/.bin/lighthouse.
// --blank also builds a blank Expo app (one text on a white page) with this repository's own Expo and measures it the
// same way, as the floor this machine sets; any other build is measured with --web-dir and its first screen's text.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { startTestStack } from '../server/src/testing/testStack';
import { chromiumArgs, findChromium } from '../e2e/chromium';

const LIGHTHOUSE_RUNS = 3;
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
 * (milliseconds since navigation began). Written as source text: a function would be sent with the helpers the
 * TypeScript runner adds to it, which the page does not have.
 */
function watchForText(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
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
      if (document.body !== null && shown()) window.firstScreenAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function firstScreenMilliseconds(browser: Browser, url: string, text: string, latency: number) {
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
    const at = await page.waitForFunction(() => (window as { firstScreenAt?: number }).firstScreenAt, undefined, {
      timeout: 60_000,
    });
    return (await at.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function firstScreenTimes(url: string, text: string, latency: number, runs: number): Promise<number[]> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    // The first load also warms the server's own caches (compressed files); it is not counted.
    await firstScreenMilliseconds(browser, url, text, latency);
    const times: number[] = [];
    for (let run = 0; run < runs; run += 1) times.push(await firstScreenMilliseconds(browser, url, text, latency));
    return times;
  } finally {
    await browser.close();
  }
}

interface LighthouseReport {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue: number }>;
}

async function lighthouse(command: string, url: string) {
  const runs: LighthouseReport[] = [];
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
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
    runs.push(JSON.parse(stdout) as LighthouseReport);
  }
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

async function measure(webDir: string, text: string, latency: number, runs: number): Promise<void> {
  const entry = entryJavaScript(webDir);
  console.log(`web build ${webDir}`);
  console.log(`  entry JavaScript: ${entry.files} file(s), ${kib(entry.gzipBytes)} gzipped`);

  const stack = await startTestStack({ webDir });
  try {
    const url = `${stack.httpOrigin}/`;
    const times = await firstScreenTimes(url, text, latency, runs);
    console.log(
      `  first screen ("${text}") at +${latency} ms round trip: median ${median(times).toFixed(0)} ms ` +
        `of ${times.length} cold loads (${Math.min(...times).toFixed(0)} to ${Math.max(...times).toFixed(0)})`,
    );

    const command = process.env.LIGHTHOUSE;
    if (command === undefined || command === '') {
      console.log(
        '  Lighthouse: set LIGHTHOUSE to a Lighthouse 12 command to measure it too (see the top of this file)',
      );
      return;
    }
    const report = await lighthouse(command, url);
    console.log(
      `  Lighthouse mobile, median of ${LIGHTHOUSE_RUNS}: score ${report.score}, ` +
        `LCP ${(report.lcp / 1000).toFixed(1)} s, TBT ${report.tbt.toFixed(0)} ms, CLS ${report.cls.toFixed(3)}, ` +
        `transfer ${kib(report.transfer)}`,
    );
  } finally {
    await stack.close();
  }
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
  await measure(resolve(values['web-dir']), values.text, latency, runs);
  if (!values.blank) return;
  const blank = await buildBlankApp();
  try {
    console.log('a blank Expo app, for comparison');
    await measure(join(blank, 'dist'), BLANK_TEXT, latency, runs);
  } finally {
    rmSync(blank, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
