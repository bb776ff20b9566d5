/*
 * Tests the browser authorization flow with a fake window, fake incoming links and fake timers, so
 * that no real page or waiting is involved. Each flow test starts an authorization, then plays the
 * user's part by delivering a link or closing the window, and checks how the session settles. The
 * last table checks the redirect matching by itself.
 */
import { FakeLinks } from '@/platform/testing/FakeLinks';

import { isRedirectTo, LocalOAuthBrowser, type AuthorizationWindow } from './localOAuthBrowser';

const REDIRECT = 'ambulo://callback/';
const AUTHORIZE = 'http://localhost:8080/local/oauth/twitter/i/oauth2/authorize?state=s';

class FakeWindow implements AuthorizationWindow {
  closed = false;
  close() {
    this.closed = true;
  }
}

/**
 * Passing false makes the opener return null, as a blocked popup does; the URL is recorded either
 * way.
 */
function setup(opens = true) {
  const links = new FakeLinks();
  const window = new FakeWindow();
  const openedUrls: string[] = [];
  const browser = new LocalOAuthBrowser(links, (url) => {
    openedUrls.push(url);
    return opens ? window : null;
  });
  return { links, window, openedUrls, browser };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the local authorization browser', () => {
  it('opens the page and answers with the redirect that comes back on the incoming links, closing the window', async () => {
    const { links, window, openedUrls, browser } = setup();
    const session = browser.authorize(AUTHORIZE, REDIRECT);
    // Checked before anything is awaited, so the page must open synchronously within authorize.
    expect(openedUrls).toEqual([AUTHORIZE]);
    links.arrive('com.android.ambulo://discord/callback?code=other');
    links.arrive('ambulo://callbackish?code=other');
    links.arrive(`${REDIRECT}?code=c&state=s`);
    await expect(session).resolves.toEqual({ type: 'success', url: `${REDIRECT}?code=c&state=s` });
    expect(window.closed).toBe(true);
  });

  it('cancels when the window is closed without an answer', async () => {
    const { window, browser } = setup();
    const session = browser.authorize(AUTHORIZE, REDIRECT);
    window.close();
    // One second without a link is enough for the closed window to count as a cancel.
    jest.advanceTimersByTime(1000);
    await expect(session).resolves.toEqual({ type: 'cancel' });
  });

  it('takes an answer that arrives just after the page closed itself', async () => {
    const { links, window, browser } = setup();
    const session = browser.authorize(AUTHORIZE, REDIRECT);
    window.close();
    // Only 250 ms pass here, so the closed window must not have cancelled the session yet. A
    // denial still resolves as success, because the type tells only that a redirect came back.
    jest.advanceTimersByTime(250);
    links.arrive(`${REDIRECT}?error=access_denied&state=s`);
    await expect(session).resolves.toEqual({ type: 'success', url: `${REDIRECT}?error=access_denied&state=s` });
  });

  it('fails when the page cannot be opened, and stops listening', async () => {
    const { links, browser } = setup(false);
    const unsubscribe = jest.fn();
    jest.spyOn(links, 'onLink').mockReturnValue(unsubscribe);
    await expect(browser.authorize(AUTHORIZE, REDIRECT)).rejects.toMatchObject({ code: 'popup-blocked' });
    // A listener left behind would go on receiving links for a session that has already failed.
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  // After the redirect only the end, a query or a fragment may follow; a longer path such as
  // "more" makes it another address.
  it.each([
    ['ambulo://callback/', true],
    ['ambulo://callback/?code=1', true],
    ['ambulo://callback/#x', true],
    ['ambulo://callback/more?code=1', false],
    ['https://ambulo.example/?code=1', false],
  ])('tells %s a redirect: %s', (url, expected) => {
    expect(isRedirectTo(url, REDIRECT)).toBe(expected);
  });
});
