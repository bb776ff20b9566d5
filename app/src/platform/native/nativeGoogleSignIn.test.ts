/*
 * Tests `NativeGoogleSignIn` with every call of the Google module mocked. Before each test the
 * mocks are set to a sign-in that succeeds with both tokens, and a test overrides just the step it
 * wants to fail. The log is an array of lines, so a test can check exactly what was written.
 */
import { GoogleSignin, statusCodes, type User } from '@react-native-google-signin/google-signin';

import { NativeGoogleSignIn } from './nativeGoogleSignIn';

const WEB_CLIENT_ID = 'web.apps.googleusercontent.com';

const user: User = {
  user: { id: '1', name: 'Ann Walker', email: 'ann@example.com', photo: null, familyName: null, givenName: null },
  scopes: [],
  idToken: 'id-token',
  serverAuthCode: null,
};

/**
 * The adapter chooses its error by the `code` property; the message only ends up in the text of
 * the general failure.
 */
const nativeError = (code: string) => Object.assign(new Error(`native ${code}`), { code });

let lines: string[];
/**
 * A fresh adapter for each call, so its flag for being configured starts out false each time.
 */
const signIn = () =>
  new NativeGoogleSignIn(
    () => WEB_CLIENT_ID,
    (line) => lines.push(line),
  );

beforeEach(() => {
  lines = [];
  jest.mocked(GoogleSignin.configure).mockReset();
  jest.mocked(GoogleSignin.hasPlayServices).mockReset().mockResolvedValue(true);
  jest.mocked(GoogleSignin.signIn).mockReset().mockResolvedValue({ type: 'success', data: user });
  jest.mocked(GoogleSignin.getTokens).mockReset().mockResolvedValue({ idToken: 'id-token', accessToken: 'access' });
  jest.mocked(GoogleSignin.signOut).mockReset().mockResolvedValue(null);
});

describe('NativeGoogleSignIn', () => {
  it('configures the web client once and answers the chosen account with both tokens', async () => {
    const google = signIn();
    // Both calls configure the module before their work, so signing out first shows that the
    // second call does not do it again.
    await google.signOut();
    await expect(google.signIn()).resolves.toEqual({
      email: 'ann@example.com',
      name: 'Ann Walker',
      idToken: 'id-token',
      accessToken: 'access',
    });
    expect(GoogleSignin.configure).toHaveBeenCalledTimes(1);
    expect(GoogleSignin.configure).toHaveBeenCalledWith({ webClientId: WEB_CLIENT_ID });
  });

  it('answers null for a cancelled chooser', async () => {
    jest.mocked(GoogleSignin.signIn).mockResolvedValue({ type: 'cancelled', data: null });
    await expect(signIn().signIn()).resolves.toBeNull();
    // A cancelled chooser has no account, so the adapter must return before it asks for tokens.
    expect(GoogleSignin.getTokens).not.toHaveBeenCalled();
  });

  it('signs in without an access token when none can be had, and logs no token', async () => {
    jest.mocked(GoogleSignin.getTokens).mockRejectedValue(nativeError(statusCodes.SIGN_IN_REQUIRED));
    await expect(signIn().signIn()).resolves.toMatchObject({ idToken: 'id-token', accessToken: null });
    // The whole line is compared: it holds the error's code and nothing else from the failure. The
    // sign-in itself still succeeds, because the ID token is enough.
    expect(lines).toEqual(['Google sign-in: no access token (4)']);
  });

  // Each error is thrown by the module itself. Two codes have a translation of their own; an
  // unknown code such as `10`, or no code at all, falls through to `sign-in-failed`.
  it.each([
    ['a sign-in already under way', 'signIn', nativeError(statusCodes.IN_PROGRESS), 'in-progress'],
    ['Play services missing', 'hasPlayServices', nativeError(statusCodes.PLAY_SERVICES_NOT_AVAILABLE), 'unavailable'],
    ['a misconfigured client', 'signIn', nativeError('10'), 'sign-in-failed'],
    ['a failure without a code', 'signIn', new Error('boom'), 'sign-in-failed'],
  ] as const)('rejects %s with a PlatformError', async (_case, method, error, code) => {
    jest.mocked(GoogleSignin[method]).mockRejectedValue(error);
    await expect(signIn().signIn()).rejects.toMatchObject({ name: 'PlatformError', code });
  });

  // Here the module does not reject; the adapter finds the answer unusable and throws its own
  // `PlatformError`. That error must pass through its catch block unchanged, or both rows would
  // end as `sign-in-failed`.
  it.each([
    [
      'Play services are out of date',
      () => jest.mocked(GoogleSignin.hasPlayServices).mockResolvedValue(false),
      'unavailable',
    ],
    [
      'Google gives no ID token',
      () => jest.mocked(GoogleSignin.signIn).mockResolvedValue({ type: 'success', data: { ...user, idToken: null } }),
      'invalid-response',
    ],
  ])('refuses to sign in when %s', async (_case, arrange, code) => {
    arrange();
    await expect(signIn().signIn()).rejects.toMatchObject({ code });
  });

  it('reports a failed sign-out', async () => {
    // Signing out goes through the same translation, where a code without its own case becomes
    // `sign-in-failed`.
    jest.mocked(GoogleSignin.signOut).mockRejectedValue(nativeError('8'));
    await expect(signIn().signOut()).rejects.toMatchObject({ code: 'sign-in-failed' });
  });
});
