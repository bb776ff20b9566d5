import { openInAppLink } from '@ambulo/wire';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';
import type { EmitterSubscription } from 'react-native';

import { createNativeLinks } from './nativeLinks';

/**
 * Taken from the library's own signature, so the fake handlers follow its event type.
 */
type UrlHandler = Parameters<typeof Linking.addEventListener>[1];

let handlers: Set<UrlHandler>;

/** Android hands the app a link while it runs. */
const arrive = (url: string) => handlers.forEach((handler) => handler({ url }));

beforeEach(() => {
  handlers = new Set();
  jest
    .mocked(Linking.addEventListener)
    .mockReset()
    .mockImplementation((_type, handler) => {
      handlers.add(handler);
      // Removing takes the handler out of the set, so a link that arrives afterwards no longer
      // reaches it.
      return { remove: () => handlers.delete(handler) } as unknown as EmitterSubscription;
    });
  jest.mocked(Linking.openURL).mockReset().mockResolvedValue(true);
  jest.mocked(WebBrowser.openBrowserAsync).mockReset();
});

describe('native links', () => {
  it('passes incoming links to onLink until the listener unsubscribes', () => {
    const links = createNativeLinks();
    const received: string[] = [];
    const unsubscribe = links.onLink((url) => received.push(url));
    arrive('ambulo://health-permissions');
    unsubscribe();
    arrive('ambulo://later');
    expect(received).toEqual(['ambulo://health-permissions']);
    expect(handlers.size).toBe(0);
  });

  it('answers the link that started the app, or null', async () => {
    // Two answers are queued, one for each call: initialLink asks the system every time and keeps
    // no earlier link.
    jest
      .mocked(Linking.getInitialURL)
      .mockResolvedValueOnce('https://ambulo.example/l/abc234')
      .mockResolvedValueOnce(null);
    const links = createNativeLinks();
    await expect(links.initialLink()).resolves.toBe('https://ambulo.example/l/abc234');
    await expect(links.initialLink()).resolves.toBeNull();
  });

  it('takes the link an "open in the app" address carries as the link itself, at start and later', async () => {
    // The code holds an escaped ampersand. Decoded once too often, a%26b would become a&b and
    // split the query in two.
    const referral = 'https://ambulo.example/referral?code=a%26b';
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce(openInAppLink(referral));
    const links = createNativeLinks();
    await expect(links.initialLink()).resolves.toBe(referral);
    const received: string[] = [];
    links.onLink((url) => received.push(url));
    arrive(openInAppLink('https://ambulo.example/l/abc234'));
    // This address carries an empty link, so there is nothing to unwrap and it is passed on as it
    // came.
    arrive('ambulo://open?link=');
    expect(received).toEqual(['https://ambulo.example/l/abc234', 'ambulo://open?link=']);
  });

  it('opens the in-app view in a Custom Tab and the browser through the system', async () => {
    const links = createNativeLinks();
    await links.openInAppView('https://x.com/ambulo');
    await links.openInBrowser('https://ambulo.example/help-center');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://x.com/ambulo');
    expect(Linking.openURL).toHaveBeenCalledWith('https://ambulo.example/help-center');
  });

  it('rejects a link no app opens, naming only its scheme', async () => {
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('Could not open URL'));
    // The call is made once, and the three expectations below look at the same rejected promise.
    // Of this address only "phantom", the part before the colon, may appear in the message,
    // because the rest can carry private state.
    const failure = createNativeLinks().openExternal('phantom://browse?ref=secret-state');
    await expect(failure).rejects.toMatchObject({ code: 'unavailable' });
    await expect(failure).rejects.toThrow(/phantom links/);
    await expect(failure).rejects.not.toThrow(/secret-state/);
  });
});
