// Draws the picture assets from the SVG sources beside them: npx tsx scripts/render-images.ts
// name.svg becomes name.png; name.jpg.svg becomes name.jpg.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../e2e/chromium';

const repo = join(__dirname, '..');
const folders = ['app/assets/images', 'server/assets/og_pfp', 'server/assets/nfts'].map((folder) => join(repo, folder));

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const folder of folders) {
      for (const name of readdirSync(folder).filter((file) => file.endsWith('.svg'))) {
        const svg = readFileSync(join(folder, name), 'utf8');
        const size = /width="(\d+)"[^>]*height="(\d+)"/.exec(svg);
        if (size === null) throw new Error(`${name} has no width and height`);
        const jpeg = name.endsWith('.jpg.svg');
        const output = jpeg ? name.slice(0, -'.svg'.length) : name.replace(/\.svg$/, '.png');
        const page = await browser.newPage({ viewport: { width: Number(size[1]), height: Number(size[2]) } });
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
        await page.screenshot(
          jpeg
            ? { path: join(folder, output), type: 'jpeg', quality: 90 }
            : { path: join(folder, output), omitBackground: true },
        );
        await page.close();
        console.log(`drew ${output}`);
      }
    }
  } finally {
    await browser.close();
  }
}

void main();
