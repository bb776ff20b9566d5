/*
 * Holds the font files on disk, the page's HTML and the web face table to one another, reading the
 * real files under public/ and assets/. The theme's family names are the common reference: the web
 * table must have exactly those, and each must name a TTF of the phone. The page and its preload
 * tags are read once, as the module loads, and shared by the web tests.
 */
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { inter } from '@/ui/theme';

import { interFaces as webInterFaces } from './fonts.web';

const publicFolder = join(__dirname, '..', '..', '..', 'public');
const page = readFileSync(join(publicFolder, 'index.html'), 'utf8');
const preloads = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map((match) => match[0]);

describe('the Inter faces of the web build', () => {
  it('has a face for every family the screens name', () => {
    const families = Object.values(inter).map((face) => face.fontFamily);
    // Equal both ways: a missing face fails, and so does one the theme does not name.
    expect(Object.keys(webInterFaces).sort()).toEqual(families.sort());
  });

  it.each(Object.entries(webInterFaces))('serves %s under its content hash', (_family, address) => {
    // Files under assets/ are served as never changing: the name must change with the content.
    const sha256 = createHash('sha256')
      .update(readFileSync(join(publicFolder, address)))
      .digest('hex');
    // The first 16 of the digest's 64 hex digits stand in the name, so a file changed under its
    // old name fails here.
    expect(address).toMatch(new RegExp(`^/assets/fonts/inter-latin-\\d+-normal\\.${sha256.slice(0, 16)}\\.woff2$`));
  });

  it('preloads only faces the app loads, each as a font fetched in CORS mode', () => {
    const addresses: string[] = Object.values(webInterFaces);
    expect(preloads.length).toBeGreaterThan(0);
    for (const link of preloads) {
      expect(addresses).toContain(link.match(/\shref="([^"]+)"/)?.[1]);
      expect(link).toMatch(/\sas="font"/);
      expect(link).toMatch(/\stype="font\/woff2"/);
      // Fonts are fetched in CORS mode: a preload without it would be fetched twice.
      expect(link).toMatch(/\scrossorigin[\s/>]/);
    }
  });

  it('leaves the page’s three scripts a connection each of the six a browser opens', () => {
    // Six connections less three scripts leaves three for fonts.
    expect(preloads.length).toBeLessThanOrEqual(3);
  });

  it('asks for every other face once the page is parsed, and for none twice', () => {
    // Only the first script tag without attributes is read; with none, the list of later faces is
    // empty.
    const script = page.match(/<script>([\s\S]*?)<\/script>/)?.[1] ?? '';
    const later = [...script.matchAll(/'(\/assets\/fonts\/[^']+\.woff2)'/g)].map((match) => match[1]);
    const early = preloads.map((link) => link.match(/\shref="([^"]+)"/)?.[1]);
    // Lists are compared, not sets: a face both preloaded and asked for later would appear twice
    // and fail.
    expect([...early, ...later].sort()).toEqual(Object.values(webInterFaces).sort());
  });
});

describe('the Inter faces of the phone', () => {
  it.each(Object.values(inter).map((face) => face.fontFamily))('ships %s as its Latin subset', (family) => {
    // A full face is about 340 KB: five of them would be most of the app's assets.
    expect(statSync(join(__dirname, '..', '..', '..', 'assets', 'fonts', `${family}.ttf`)).size).toBeLessThan(96_000);
  });
});
