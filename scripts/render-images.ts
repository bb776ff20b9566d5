// Draws the PNG assets from the SVG sources beside them: npx tsx scripts/render-images.ts
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumArgs, findChromium } from '../e2e/chromium';

const folder = join(__dirname, '..', 'app', 'assets', 'images');

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const name of readdirSync(folder).filter((file) => file.endsWith('.svg'))) {
      const svg = readFileSync(join(folder, name), 'utf8');
      const size = /width="(\d+)"[^>]*height="(\d+)"/.exec(svg);
      if (size === null) throw new Error(`${name} has no width and height`);
      const page = await browser.newPage({ viewport: { width: Number(size[1]), height: Number(size[2]) } });
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      await page.screenshot({ path: join(folder, name.replace(/\.svg$/, '.png')), omitBackground: true });
      await page.close();
      console.log(`drew ${name.replace(/\.svg$/, '.png')}`);
    }
  } finally {
    await browser.close();
  }
}

void main();
