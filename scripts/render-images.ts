// Draws the picture assets from the SVG sources beside them: npx tsx scripts/render-images.ts
// name.svg becomes name.png; name.jpg.svg becomes name.jpg; name.webp.svg becomes name.webp (the full-screen
// backgrounds: smooth gradients that weigh ten times more as PNG and look the same).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../e2e/chromium';

const repo = join(__dirname, '..');
const folders = ['app/assets/images', 'server/assets/og_pfp', 'server/assets/nfts'].map((folder) => join(repo, folder));

// Lossy, high enough that the dark gradients show no bands.
const WEBP_QUALITY = 0.9;

/** Chromium's own WebP encoder, fed the drawn pixels. */
async function encodeWebp(page: Page, png: Buffer): Promise<Buffer> {
  const bytes = await page.evaluate(
    async ({ base64, quality }) => {
      const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      const webp = await canvas.convertToBlob({ type: 'image/webp', quality });
      if (webp.type !== 'image/webp') throw new Error(`This Chromium encodes no WebP (it gave ${webp.type})`);
      return Array.from(new Uint8Array(await webp.arrayBuffer()));
    },
    { base64: png.toString('base64'), quality: WEBP_QUALITY },
  );
  return Buffer.from(bytes);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
  try {
    for (const folder of folders) {
      for (const name of readdirSync(folder).filter((file) => file.endsWith('.svg'))) {
        const svg = readFileSync(join(folder, name), 'utf8');
        const size = /width="(\d+)"[^>]*height="(\d+)"/.exec(svg);
        if (size === null) throw new Error(`${name} has no width and height`);
        const format = /\.(jpg|webp)\.svg$/.exec(name)?.[1] ?? 'png';
        const output = join(folder, format === 'png' ? name.replace(/\.svg$/, '.png') : name.slice(0, -'.svg'.length));
        const page = await browser.newPage({ viewport: { width: Number(size[1]), height: Number(size[2]) } });
        await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
        if (format === 'jpg') {
          await page.screenshot({ path: output, type: 'jpeg', quality: 90 });
        } else if (format === 'webp') {
          writeFileSync(output, await encodeWebp(page, await page.screenshot({ omitBackground: true })));
        } else {
          await page.screenshot({ path: output, omitBackground: true });
        }
        await page.close();
        console.log(`drew ${output.slice(folder.length + 1)}`);
      }
    }
  } finally {
    await browser.close();
  }
}

void main();
