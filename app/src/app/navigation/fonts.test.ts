import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { inter } from '@/ui/theme';

import { interFaces as webInterFaces } from './fonts.web';

const publicFolder = join(__dirname, '..', '..', '..', 'public');
const page = readFileSync(join(publicFolder, 'index.html'), 'utf8');
const preloads = [...page.matchAll(/<link\s[^>]*rel="preload"[^>]*>/g)].map((match) => match[0]);

describe('the Inter faces of the web build', () => {
  it('has a face for every family the screens name', () => {
    const families = Object.values(inter).map((face) => face.fontFamily);
    expect(Object.keys(webInterFaces).sort()).toEqual(families.sort());
  });

  it.each(Object.entries(webInterFaces))('serves %s from the page folder and preloads it', (_family, address) => {
    expect(existsSync(join(publicFolder, address))).toBe(true);
    const link = preloads.find((tag) => tag.includes(`href="${address}"`));
    expect(link).toMatch(/\sas="font"/);
    expect(link).toMatch(/\stype="font\/woff2"/);
    // Fonts are fetched in CORS mode: a preload without it would be fetched twice.
    expect(link).toMatch(/\scrossorigin[\s/>]/);
  });

  it('preloads nothing the app does not load', () => {
    expect(preloads).toHaveLength(Object.keys(webInterFaces).length);
  });
});
