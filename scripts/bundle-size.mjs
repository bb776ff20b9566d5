// Prints the gzip size of the web build's JavaScript and fails past the budget.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = new URL('..', import.meta.url).pathname;
const folder = join(root, 'app', 'dist', 'web', '_expo', 'static', 'js', 'web');
const budgetFile = join(root, 'app', 'bundle-budget.json');
const { webJavaScriptGzipKiB: budget } = JSON.parse(readFileSync(budgetFile, 'utf8'));

let bytes = 0;
for (const name of readdirSync(folder).filter((file) => file.endsWith('.js'))) {
  bytes += gzipSync(readFileSync(join(folder, name)), { level: 9 }).length;
}
const kib = bytes / 1024;
console.log(`Web JavaScript: ${kib.toFixed(1)} KiB gzipped (budget ${budget} KiB, app/bundle-budget.json)`);
if (kib > budget) {
  console.error(
    'The web bundle outgrew its budget. Shrink it, or raise the budget on purpose in app/bundle-budget.json.',
  );
  process.exit(1);
}
