/*
 * Checks how the browser's links adapter sends addresses out and takes links in. Outgoing calls
 * land in recorders put on `window`, which tell a new tab from a navigation of this one. Incoming
 * links travel over a real `BroadcastChannel`, with the test in the part of the helper page.
 */
import { createLocalLinks, LINKS_CHANNEL } from './localLinks';

// The browser's parts the adapter uses, recorded, on the test's window.
function browserWindow() {
  const opened: string[] = [];
  const assigned: string[] = [];
  const parts = {
    open: (url: string) => {
      opened.push(url);
      return null;
    },
    location: {
      href: 'http://localhost:8080/',
      search: '',
      assign: (url: string) => {
        assigned.push(url);
      },
    },
  };
  return { parts, opened, assigned };
}

let browser: ReturnType<typeof browserWindow>;

beforeEach(() => {
  browser = browserWindow();
  for (const [name, value] of Object.entries(browser.parts)) {
    // Configurable, or `afterEach` could not delete the property and the next `beforeEach` could
    // not define it again.
    Object.defineProperty(window, name, { value, configurable: true });
  }
});

afterEach(() => {
  for (const name of Object.keys(browser.parts)) Reflect.deleteProperty(window, name);
});

describe('opening links in the browser', () => {
  it.each([
    ['https://example.com/help', [['https://example.com/help'], []]],
    ['http://localhost:8080/local/web/store', [['http://localhost:8080/local/web/store'], []]],
    ['mailto:support@ambulo.app', [[], ['mailto:support@ambulo.app']]],
    ['tel:+16505551234', [[], ['tel:+16505551234']]],
  ])('opens %s in a new tab only when it is a web address', async (url, [tabs, handedOver]) => {
    // The adapter reads the page's address when it is created; the recorded one has no `link`
    // parameter, so it returns before it needs `window.history`.
    await createLocalLinks().openExternal(url);
    expect(browser.opened).toEqual(tabs);
    expect(browser.assigned).toEqual(handedOver);
  });
});

describe('links handed over by the helper pages', () => {
  it('answers "taken" though the listener stops listening as soon as it has the link', async () => {
    const links = createLocalLinks();
    const received: string[] = [];
    const stop = links.onLink((url) => {
      received.push(url);
      // Closes the adapter's channel from inside its own listener. An answer posted after this
      // point would fail, so the test holds only while the adapter answers before it calls the
      // listener.
      stop();
    });
    // A second channel object, because a `BroadcastChannel` does not receive what it posts itself.
    const page = new BroadcastChannel(LINKS_CHANNEL);
    const reply = new Promise<unknown>((resolve) => {
      page.onmessage = (event: MessageEvent<unknown>) => resolve(event.data);
      setTimeout(() => resolve('no answer'), 2_000);
    });

    page.postMessage('ambulo://oauth/discord?code=c&state=s');

    expect(await reply).toEqual({ taken: 'ambulo://oauth/discord?code=c&state=s' });
    expect(received).toEqual(['ambulo://oauth/discord?code=c&state=s']);
    page.close();
  });
});
