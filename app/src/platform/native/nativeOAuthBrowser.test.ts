/*
 * Checks how NativeOAuthBrowser maps the end of an Expo auth session to its own result. Each test
 * sets what the mocked openAuthSessionAsync does, then calls authorize with the same two
 * addresses. A success keeps its URL, other endings become a plain cancel, and a failed opening
 * becomes a rejection.
 */
import * as WebBrowser from 'expo-web-browser';

import { NativeOAuthBrowser } from './nativeOAuthBrowser';

const AUTHORIZE = 'https://twitter.com/i/oauth2/authorize?state=s';
const REDIRECT = 'ambulo://callback/';

beforeEach(() => {
  jest.mocked(WebBrowser.openAuthSessionAsync).mockReset();
});

describe('NativeOAuthBrowser', () => {
  it('answers the redirect the session ended at', async () => {
    jest
      .mocked(WebBrowser.openAuthSessionAsync)
      .mockResolvedValue({ type: 'success', url: `${REDIRECT}?code=c&state=s` });
    await expect(new NativeOAuthBrowser().authorize(AUTHORIZE, REDIRECT)).resolves.toEqual({
      type: 'success',
      url: `${REDIRECT}?code=c&state=s`,
    });
    // The redirect address goes along as the second argument, since the session needs it to know
    // which link ends it.
    expect(WebBrowser.openAuthSessionAsync).toHaveBeenCalledWith(AUTHORIZE, REDIRECT);
  });

  // The enum's values: the module itself is mocked away.
  it.each(['cancel', 'dismiss', 'locked'] as WebBrowser.WebBrowserResultType[])(
    'cancels on a session that ends with "%s"',
    async (type) => {
      // These results carry no url, so there is nothing to hand on but the cancel.
      jest.mocked(WebBrowser.openAuthSessionAsync).mockResolvedValue({ type });
      await expect(new NativeOAuthBrowser().authorize(AUTHORIZE, REDIRECT)).resolves.toEqual({ type: 'cancel' });
    },
  );

  it('rejects when no session can be opened', async () => {
    // A rejection differs from a cancel: the caller learns that the page was not shown, not that
    // the person turned it down.
    jest.mocked(WebBrowser.openAuthSessionAsync).mockRejectedValue(new Error('WebBrowser is already open'));
    await expect(new NativeOAuthBrowser().authorize(AUTHORIZE, REDIRECT)).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});
