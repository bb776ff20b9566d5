/**
 * @jest-environment jsdom
 */
import { historyGuard } from './browserHistory.web';

const { followRootKey } = historyGuard();

// What React Navigation's own listener would be given.
const reached: string[] = [];
window.addEventListener('popstate', () => reached.push(window.location.pathname));

/** Lets the browser's traversals, and the ones they start, run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** A person's back or forward: the browser's own, not one the navigation asks for with `go`. */
async function press(button: 'back' | 'forward') {
  if (button === 'back') window.history.back();
  else window.history.forward();
  await settle();
}

/** The navigation writing a root stack state: its key, then the entry. */
function write(how: 'push' | 'replace', rootKey: string, id: string, path: string) {
  followRootKey(rootKey);
  if (how === 'push') window.history.pushState({ id }, '', path);
  else window.history.replaceState({ id }, '', path);
}

// Each case starts from a reset of its own, on top of what the cases before left in the history.
let resets = 0;
function reset(id: string, path: string): string {
  resets += 1;
  const key = `root-${resets}`;
  write('replace', key, id, path);
  return key;
}

beforeEach(() => {
  reached.length = 0;
});

describe('the browser history after a reset of the root stack', () => {
  // First: only a fresh document's history has the app's first entry right above the one it owns.
  it('keeps the first page in view when back reaches the entry below the app', async () => {
    expect(window.history.length).toBe(2);
    const root = reset('j', '/');
    write('push', root, 'k', '/sign-in');
    await press('back');
    expect(reached).toEqual(['/']);
    // Further back is the app's own entry, not the page the tab showed before: the session stays.
    await press('back');
    expect(reached).toEqual(['/']);
    expect(window.history.state).toMatchObject({ id: 'j' });
    await press('forward');
    expect(reached).toEqual(['/', '/sign-in']);
  });

  it('gives back and forward within one stack to the navigation', async () => {
    const root = reset('a', '/');
    write('push', root, 'b', '/sign-in');
    await press('back');
    await press('forward');
    expect(reached).toEqual(['/', '/sign-in']);
  });

  it.each([
    ['once', 1],
    ['down to the entry below the app', 3],
  ])('takes back into entries the reset replaced, %s, and stays on what the reset shows', async (_case, presses) => {
    const root = reset('c', '/sign-in');
    write('push', root, 'c', '/twitter-migration');
    write('push', root, 'd', '/twitter-migration/found');
    reset('d', '/');
    for (let i = 0; i < presses; i++) await press('back');
    expect(reached).toEqual([]);
    expect(window.location.pathname).toBe('/');
    expect(window.history.state).toMatchObject({ id: 'd' });
  });

  it('takes forward into an entry the reset replaced, and goes back where it was', async () => {
    const root = reset('e', '/home');
    write('push', root, 'e', '/wallet');
    write('push', root, 'f', '/settings');
    // The navigation's own back, after a pop, is its own to follow.
    window.history.go(-2);
    await settle();
    expect(reached).toEqual([expect.any(String)]);
    reset('g', '/home');
    await press('forward');
    expect(reached).toHaveLength(1);
    expect(window.location.pathname).toBe('/home');
    expect(window.history.state).toMatchObject({ id: 'g' });
  });

  it('gives entries pushed after the reset to the navigation again', async () => {
    write('push', reset('h', '/home'), 'i', '/claim/points');
    await press('back');
    expect(reached).toEqual(['/home']);
  });
});
