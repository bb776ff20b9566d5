/**
 * @jest-environment jsdom
 */
import { followRootKey } from './browserHistory.web';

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
  it('gives back and forward within one stack to the navigation', async () => {
    const root = reset('a', '/');
    write('push', root, 'b', '/sign-in');
    await press('back');
    await press('forward');
    expect(reached).toEqual(['/', '/sign-in']);
  });

  it('takes back into an entry the reset replaced, and shows what the reset shows', async () => {
    const root = reset('c', '/sign-in');
    write('push', root, 'c', '/twitter-migration');
    write('push', root, 'd', '/twitter-migration/found');
    reset('d', '/');
    await press('back');
    expect(reached).toEqual([]);
    // Nothing comes before the app here to leave to: the older entry stands in for the one shown.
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
