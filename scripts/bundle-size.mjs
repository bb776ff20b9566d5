// Prints the gzip size of the web build's JavaScript, the entry (the scripts index.html loads before the first
// screen) and all of it with the pages loaded on demand, and fails past either budget.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const webDir = process.argv[2] ?? join(root, 'app', 'dist', 'web');
const folder = join(webDir, '_expo', 'static', 'js', 'web');
const budgetFile = join(root, 'app', 'bundle-budget.json');
const budget = JSON.parse(readFileSync(budgetFile, 'utf8'));

const gzipKiB = (path) => gzipSync(readFileSync(path), { level: 9 }).length / 1024;
const sum = (values) => values.reduce((total, value) => total + value, 0);

const html = readFileSync(join(webDir, 'index.html'), 'utf8');
const entry = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => join(webDir, match[1]));
const all = readdirSync(folder)
  .filter((file) => file.endsWith('.js'))
  .map((file) => join(folder, file));

const sizes = [
  ['entry', sum(entry.map(gzipKiB)), budget.webEntryJavaScriptGzipKiB, `${entry.length} file(s)`],
  ['all', sum(all.map(gzipKiB)), budget.webJavaScriptGzipKiB, `${all.length} file(s)`],
];
let over = false;
for (const [name, kib, limit, files] of sizes) {
  console.log(`Web JavaScript, ${name}: ${kib.toFixed(1)} KiB gzipped in ${files} (budget ${limit} KiB)`);
  if (entry.length === 0 || kib > limit) over = true;
}
if (over) {
  console.error(
    'The web bundle outgrew its budget (app/bundle-budget.json). Shrink it, or raise the budget on purpose there.',
  );
  process.exit(1);
}
