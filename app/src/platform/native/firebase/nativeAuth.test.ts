/*
 * Runs NativeAuth against mocked Firebase auth functions, from reading the current account to
 * signing in by phone code, without a typed code, and with Google. `user` builds an SDK account,
 * and `signedIn` puts it behind getAuth before constructing the adapter. A test then sets what the
 * SDK calls give back and compares the result with the port's own shapes or bare error codes. The
 * mocks are shared by the whole suite, so they are reset before each test.
 */
import {
  getAdditionalUserInfo,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  onAuthStateChanged,
  PhoneAuthProvider,
  signInWithCredential,
  signInWithPhoneNumber,
  type Auth as FirebaseAuth,
  type AuthCredential,
  type ConfirmationResult,
  type User,
  type UserCredential,
} from '@react-native-firebase/auth';

import { NativeAuth } from './nativeAuth';

/**
 * The order of `providerIds` is kept, since the adapter takes the first one it knows. Overrides
 * replace whole fields: a test that passes `metadata` gives both times. The default times differ,
 * so by the adapter's comparison this account is not a new one.
 */
function user(providerIds: string[], overrides: Partial<User> = {}): User {
  return {
    uid: 'u1',
    phoneNumber: '+15550001111',
    email: null,
    displayName: null,
    providerData: providerIds.map((providerId) => ({ providerId })),
    metadata: { creationTime: '2026-01-02T03:04:05.000Z', lastSignInTime: '2026-03-04T05:06:07.000Z' },
    ...overrides,
  } as User;
}

/**
 * The mock has to be set before the constructor runs, because NativeAuth calls getAuth() once, in
 * a field initialiser, and keeps the result. Null stands for nobody signed in.
 */
function signedIn(current: User | null): NativeAuth {
  jest.mocked(getAuth).mockReturnValue({ currentUser: current } as FirebaseAuth);
  return new NativeAuth();
}

/**
 * Carries the code twice, as the library does: in brackets before the text, which the adapter
 * strips from the message, and as the `code` property that the mapping starts from.
 */
function failure(code: string): Error {
  return Object.assign(new Error(`[${code}] The service said no.`), { code });
}

const phoneCredential = { providerId: 'phone' } as AuthCredential;

beforeEach(() => {
  jest.mocked(signInWithPhoneNumber).mockReset();
  jest.mocked(signInWithCredential).mockReset();
  // Null is the SDK's answer for no extra information. A bare reset would return undefined, which
  // passes the adapter's `=== null` test and then throws when `isNewUser` is read.
  jest.mocked(getAdditionalUserInfo).mockReset().mockReturnValue(null);
  jest.mocked(getIdToken).mockReset();
  jest.mocked(PhoneAuthProvider.credential).mockReset().mockReturnValue(phoneCredential);
});

describe('the signed-in account', () => {
  // In the third row 'password' is passed over and 'google.com' wins over 'phone' only because it
  // comes first in the list.
  it.each([
    ['phone only', ['phone'], 'phone'],
    ['Google only', ['google.com'], 'google.com'],
    ['the first of the two it offers', ['password', 'google.com', 'phone'], 'google.com'],
  ])('takes its provider from the provider data: %s', (_, providers, expected) => {
    expect(signedIn(user(providers)).currentUser()?.providerId).toBe(expected);
  });

  it('carries the user fields, with the metadata times in ISO form', () => {
    // A creation time in another date format comes out as 2026-01-02T03:04:05.000Z, and a missing
    // last sign-in time becomes null rather than an invalid date.
    const account = user(['phone'], {
      metadata: { creationTime: 'Fri, 02 Jan 2026 03:04:05 GMT', lastSignInTime: undefined },
    });
    expect(signedIn(account).currentUser()).toEqual({
      uid: 'u1',
      phoneNumber: '+15550001111',
      email: null,
      displayName: null,
      providerId: 'phone',
      creationTime: '2026-01-02T03:04:05.000Z',
      lastSignInTime: null,
    });
  });

  it.each([
    ['nobody is signed in', null],
    ['the account signed in with a provider the app does not offer', user(['twitter.com'])],
  ])('is null when %s', (_, current) => {
    expect(signedIn(current).currentUser()).toBeNull();
  });

  it("has no ID token when nobody is signed in, and the SDK's token otherwise", async () => {
    // getIdToken has just been reset and would give undefined, so a null here shows that the
    // adapter answered without asking the SDK.
    await expect(signedIn(null).idToken()).resolves.toBeNull();
    jest.mocked(getIdToken).mockResolvedValue('id-token');
    await expect(signedIn(user(['phone'])).idToken()).resolves.toBe('id-token');
  });
});

describe('phone sign-in', () => {
  it('resolves with the verification id once the code is sent', async () => {
    jest.mocked(signInWithPhoneNumber).mockResolvedValue({ verificationId: 'v-1' } as ConfirmationResult);
    await expect(signedIn(null).sendPhoneCode('+1 5550001111')).resolves.toBe('v-1');
  });

  // These codes are not in the renaming table, so they only lose what stands before the slash:
  // 'auth/too-many-requests' becomes 'too-many-requests'.
  it.each([
    ['an invalid number', 'auth/invalid-phone-number', 'invalid-phone-number'],
    ['too many requests', 'auth/too-many-requests', 'too-many-requests'],
    ['a cancelled check that the person is not a robot', 'auth/web-context-cancelled', 'web-context-cancelled'],
  ])('fails to send for %s with the bare code', async (_, code, expected) => {
    jest.mocked(signInWithPhoneNumber).mockRejectedValue(failure(code));
    await expect(signedIn(null).sendPhoneCode('+1 5550001111')).rejects.toMatchObject({ code: expected });
  });

  it('signs in with the credential made of the verification id and the code', async () => {
    const account = user(['phone']);
    jest.mocked(signInWithCredential).mockResolvedValue({ user: account } as UserCredential);
    jest.mocked(getAdditionalUserInfo).mockReturnValue({ isNewUser: true, providerId: 'phone', profile: null });

    const credential = await signedIn(null).verifyPhoneCode('v-1', '123456');

    expect(PhoneAuthProvider.credential).toHaveBeenCalledWith('v-1', '123456');
    // The first argument is the auth object, which does not matter here; the second must match
    // what the mocked PhoneAuthProvider.credential returned.
    expect(signInWithCredential).toHaveBeenCalledWith(expect.anything(), phoneCredential);
    expect(credential).toEqual({
      user: expect.objectContaining({ uid: 'u1', providerId: 'phone' }),
      additionalUserInfo: { isNewUser: true, providerId: 'phone', profile: null },
    });
  });

  // The last row goes through the renaming table, which is looked up with the full code:
  // 'auth/network-request-failed' becomes 'unavailable', not 'network-request-failed'.
  it.each([
    ['a wrong code', 'auth/invalid-verification-code', 'invalid-verification-code'],
    ['an expired code', 'auth/session-expired', 'session-expired'],
    ['no network', 'auth/network-request-failed', 'unavailable'],
  ])('fails to verify %s with the code the app tests for', async (_, code, expected) => {
    jest.mocked(signInWithCredential).mockRejectedValue(failure(code));
    await expect(signedIn(null).verifyPhoneCode('v-1', '123456')).rejects.toMatchObject({ code: expected });
  });
});

describe('a number signed in without a typed code', () => {
  // What Play services' instant verification leaves: the send resolved, and the account signed in natively.
  type StateListener = (user: User | null) => void;
  let stateListeners: StateListener[];
  const unsubscribe = jest.fn();
  beforeEach(() => {
    stateListeners = [];
    jest
      .mocked(onAuthStateChanged)
      .mockReset()
      .mockImplementation((_auth, next) => {
        // Keeps the listener instead of calling it, so that a test decides when the sign-in state
        // changes and to what.
        stateListeners.push(next as StateListener);
        return unsubscribe;
      });
  });
  const signInState = (current: User | null) => stateListeners.forEach((listener) => listener(current));

  it('hands over the phone account of that number, however the number was typed', () => {
    const heard = jest.fn();
    const stop = signedIn(null).onPhoneSignedIn('+1 555-000-1111', heard);
    // Equal creation and last sign-in times are how the adapter recognises a new account here, as
    // the auth listener gets no additional user info. With the default times `isNewUser` would be
    // false.
    signInState(
      user(['phone'], {
        metadata: { creationTime: '2026-01-02T03:04:05.000Z', lastSignInTime: '2026-01-02T03:04:05.000Z' },
      }),
    );
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenCalledWith({
      user: expect.objectContaining({ uid: 'u1', phoneNumber: '+15550001111', providerId: 'phone' }),
      additionalUserInfo: { isNewUser: true, providerId: 'phone', profile: null },
    });
    // The adapter passes on the SDK's own unsubscribe function, so calling `stop` ends the
    // subscription directly.
    expect(stop).toBe(unsubscribe);
  });

  // Each row is stopped by a different check: no account, a number that differs, and no 'phone'
  // provider. The Google account keeps the default number, so only its provider rules it out.
  it.each([
    ['nobody signed in', null],
    ['another number', user(['phone'], { phoneNumber: '+15550002222' })],
    ['a Google account of that number', user(['google.com'])],
  ])('hands over nothing for %s', (_, current) => {
    const heard = jest.fn();
    signedIn(null).onPhoneSignedIn('+1 555-000-1111', heard);
    signInState(current);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('Google sign-in', () => {
  it('signs in with the Google tokens and names the provider it used when the data names none', async () => {
    const googleCredential = { providerId: 'google.com' } as AuthCredential;
    jest.mocked(GoogleAuthProvider.credential).mockReturnValue(googleCredential);
    // With empty provider data no provider can be read from the account, so the adapter falls back
    // to the one it has just used, 'google.com'.
    jest.mocked(signInWithCredential).mockResolvedValue({ user: user([]) } as UserCredential);

    const credential = await signedIn(null).signInWithGoogle({ idToken: 'g-id', accessToken: null });

    expect(GoogleAuthProvider.credential).toHaveBeenCalledWith('g-id', null);
    expect(signInWithCredential).toHaveBeenCalledWith(expect.anything(), googleCredential);
    expect(credential).toEqual({
      user: expect.objectContaining({ providerId: 'google.com' }),
      additionalUserInfo: null,
    });
  });
});
