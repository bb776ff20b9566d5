import { expect, type Page } from '@playwright/test';

// The web build as a phone in a browser: what every screen must hold at a phone's size.

export const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } as const;

type Overflow = { what: string; right: number; bottom: number };

/**
 * Neither the page nor anything on it reaches past the viewport: no sideways pan, no sheet or button below
 * the fold. Only what lies inside a scrolling or clipping box of its own (a carousel, a list) may, since a
 * person reaches it by scrolling there.
 */
export async function expectFitsThePhone(page: Page, screen: string) {
  const found = await page.evaluate(() => {
    const { innerWidth, innerHeight } = window;
    const frame = document.querySelector('[data-testid="app-root"]');
    const clippedInside = (element: Element): boolean => {
      for (let parent = element.parentElement; parent !== null && parent !== frame; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') return true;
      }
      return false;
    };
    const outside: Overflow[] = [];
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if ((box.right > innerWidth + 1 || box.bottom > innerHeight + 1) && !clippedInside(element)) {
        const label = element.getAttribute('data-testid') ?? element.textContent?.slice(0, 40) ?? '';
        outside.push({ what: `${element.tagName} ${label}`, right: box.right, bottom: box.bottom });
      }
    }
    const { scrollWidth, scrollHeight } = document.documentElement;
    return { scrollWidth, scrollHeight, outside: outside.slice(0, 5) };
  });
  expect({ screen, ...found }).toEqual({ screen, scrollWidth: 390, scrollHeight: 844, outside: [] });
}

/** Every text shown is drawn in one of the Inter faces, and those faces have loaded. */
export async function expectAllTextInInter(page: Page, screen: string) {
  await page.evaluate(() => document.fonts.ready);
  const found = await page.evaluate(() => {
    const families = new Map<string, string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent === null || (node.textContent ?? '').trim() === '' || parent.closest('noscript') !== null) continue;
      if (parent.getClientRects().length === 0) continue;
      const family = getComputedStyle(parent).fontFamily;
      if (!families.has(family)) families.set(family, (node.textContent ?? '').trim().slice(0, 30));
    }
    const loaded = new Set<string>();
    document.fonts.forEach((face) => {
      if (face.status === 'loaded') loaded.add(face.family.replace(/^["']|["']$/g, ''));
    });
    const unquote = (family: string) => family.replace(/^["']|["']$/g, '');
    return {
      notInter: [...families]
        .filter(([family]) => !/^["']?Inter_\d00\w+["']?$/.test(family))
        .map(([family, text]) => `"${text}" in ${family}`),
      notLoaded: [...families.keys()]
        .map(unquote)
        .filter((family) => family.startsWith('Inter') && !loaded.has(family)),
    };
  });
  expect({ screen, ...found }).toEqual({ screen, notInter: [], notLoaded: [] });
}

/** Whatever holds the focus after a touch draws no focus ring, as on a phone: only the keyboard shows one. */
export async function expectNoFocusRing(page: Page, screen: string) {
  const ring = await page.evaluate(() => {
    const focused = document.activeElement;
    if (focused === null || focused === document.body) return null;
    const { outlineStyle, outlineWidth } = getComputedStyle(focused);
    // The browser's "auto" ring is drawn whatever its width says.
    const drawn = outlineStyle === 'auto' || (outlineStyle !== 'none' && outlineWidth !== '0px');
    return drawn
      ? `${focused.tagName} ${focused.textContent?.slice(0, 30) ?? ''}: ${outlineStyle} ${outlineWidth}`
      : null;
  });
  expect({ screen, ring }).toEqual({ screen, ring: null });
}

/** All the checks, for one screen as it stands. */
export async function expectPhoneScreen(page: Page, screen: string) {
  await expectFitsThePhone(page, screen);
  await expectAllTextInInter(page, screen);
  await expectNoFocusRing(page, screen);
}

/** The app leaves the browser's view and comes back, as a phone's app goes to the background and returns. */
export async function leaveAndReturn(page: Page) {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { value: next, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}
