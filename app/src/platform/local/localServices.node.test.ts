/*
 * Runs the local adapters for auth, documents, remote config and Google sign-in against the stack
 * that withLocalStack provides, over real HTTP. Sign-in goes the whole way: the adapter asks for a
 * code, latestCode reads it from the stack's development inbox, and the adapter verifies it. The
 * LocalAuth that comes out is then handed to LocalDocuments, which acts as that account. Tests
 * that sign in by phone use numbers of their own, so one test's account and messages stay out of
 * another's way.
 */
import { createFakeLog } from '@/platform/testing/fakeLog';
import { withLocalStack } from '@test/stackHarness';

import { LocalAuth } from './localAuth';
import { LocalDocuments } from './localDocuments';
import { LocalGoogleSignIn, type Popup } from './localGoogleSignIn';
import { localRandomBytes } from './localRandomBytes';
import { LocalRemoteConfig } from './localRemoteConfig';

const stack = withLocalStack();

/**
 * The match is exact, so the number must be in the form the inbox holds, without spaces or
 * hyphens. With two messages to one number, the one listed first is taken.
 */
async function latestCode(phoneNumber: string): Promise<string> {
  const inbox = (await (await fetch(`${stack().httpOrigin}/dev/sms`)).json()) as {
    messages: { phoneNumber: string; code: string }[];
  };
  const message = inbox.messages.find((m) => m.phoneNumber === phoneNumber);
  if (!message) throw new Error(`No SMS to ${phoneNumber}`);
  return message.code;
}

/**
 * Pass an auth of your own to control its clock. The adapter gets the number as typed, while the
 * inbox lookup gets it stripped: '+1 650-555-1237' is looked up as '+16505551237'.
 */
async function signedIn(phoneNumber: string, auth = new LocalAuth()): Promise<LocalAuth> {
  const verificationId = await auth.sendPhoneCode(phoneNumber);
  await auth.verifyPhoneCode(verificationId, await latestCode(phoneNumber.replace(/[\s-]/g, '')));
  return auth;
}

describe('local auth', () => {
  it('signs a phone number in, keeps the same uid, and signs out', async () => {
    const auth = new LocalAuth();
    expect(auth.currentUser()).toBeNull();
    const verificationId = await auth.sendPhoneCode('+1 650-555-1234');
    const credential = await auth.verifyPhoneCode(verificationId, await latestCode('+16505551234'));

    expect(credential.user).toMatchObject({ phoneNumber: '+16505551234', providerId: 'phone' });
    expect(credential.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(auth.currentUser()).toEqual(credential.user);
    const me = await fetch(`${stack().httpOrigin}/local/auth/me`, {
      headers: { authorization: `Bearer ${(await auth.idToken()) ?? ''}` },
    });
    expect(me.status).toBe(200);

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.idToken()).toBeNull();
    // A fresh LocalAuth shares no memory with the first, so an equal uid shows that the stack ties
    // the uid to the phone number.
    expect((await signedIn('+1 650-555-1234')).currentUser()?.uid).toBe(credential.user.uid);
  });

  it('refuses a wrong code with the stack’s code', async () => {
    const auth = new LocalAuth();
    const verificationId = await auth.sendPhoneCode('+1 650-555-1236');
    const right = await latestCode('+16505551236');
    // Picks a code sure to differ from the real one: '000000', or '111111' should the real one be
    // '000000'.
    const wrong = right === '000000' ? '111111' : '000000';
    await expect(auth.verifyPhoneCode(verificationId, wrong)).rejects.toMatchObject({
      code: 'invalid-verification-code',
    });
    expect(auth.currentUser()).toBeNull();
  });

  it('refuses an invalid phone number', async () => {
    await expect(new LocalAuth().sendPhoneCode('650 555 1234')).rejects.toMatchObject({
      code: 'invalid-phone-number',
    });
  });

  it('refreshes the ID token shortly before it expires, once for concurrent callers', async () => {
    // The adapter reads this variable through the closure, so adding to it moves its clock without
    // waiting.
    let now = Date.now();
    const auth = await signedIn('+1 650-555-1237', new LocalAuth(() => now));
    const fetches = jest.spyOn(globalThis, 'fetch');
    // The spy still calls the real fetch; it serves here to count refresh requests by the end of
    // their URL.
    const refreshes = (): number =>
      fetches.mock.calls.filter(([url]) => String(url).endsWith('/local/auth/token/refresh')).length;
    try {
      await auth.idToken();
      // At 54 minutes the first token is still handed out. Two minutes later, at 56, it must be
      // replaced, so the refresh threshold lies between the two.
      now += 54 * 60_000;
      await auth.idToken();
      expect(refreshes()).toBe(0);

      now += 2 * 60_000;
      // Both calls start before either settles, so the second has to join the refresh under way.
      // One request and equal tokens prove it.
      const [a, b] = await Promise.all([auth.idToken(), auth.idToken()]);
      expect(refreshes()).toBe(1);
      expect(a).toBe(b);
      const me = await fetch(`${stack().httpOrigin}/local/auth/me`, {
        headers: { authorization: `Bearer ${a ?? ''}` },
      });
      expect(me.status).toBe(200);
      // The new token has its own expiry, so asking again at the same clock time must not refresh
      // a second time.
      await auth.idToken();
      expect(refreshes()).toBe(1);
    } finally {
      // Restored even when an expectation fails, or later tests would run against the spied fetch.
      fetches.mockRestore();
    }
  });
});

describe('local documents', () => {
  it('writes, updates and reads the user’s own documents with typed values', async () => {
    const auth = await signedIn('+1 650-555-1238');
    const uid = auth.currentUser()?.uid ?? '';
    const documents = new LocalDocuments(auth);
    const created = new Date('2024-05-01T12:00:00Z');

    // Points is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so equality
    // below holds only if the bigint travels exactly. CreationTime must likewise come back as a
    // Date.
    await documents.set(`users/${uid}`, {
      Uid: uid,
      Username: `walker${uid.slice(0, 6)}z`,
      Points: 9007199254740993n,
      IsNotificationsEnabled: true,
      CreationTime: created,
    });
    // Names one field; the read below expects the other four unchanged, so an update merges where
    // a replacement would drop them.
    await documents.update(`users/${uid}`, { IsNotificationsEnabled: false });
    await documents.set(`users/${uid}/meta/userMeta`, { onboardingComplete: false });

    expect(await documents.get(`users/${uid}`)).toEqual({
      path: `users/${uid}`,
      id: uid,
      fields: {
        Uid: uid,
        Username: `walker${uid.slice(0, 6)}z`,
        Points: 9007199254740993n,
        IsNotificationsEnabled: false,
        CreationTime: created,
      },
    });
    expect(await documents.list(`users/${uid}/meta`)).toEqual([
      { path: `users/${uid}/meta/userMeta`, id: 'userMeta', fields: { onboardingComplete: false } },
    ]);
    expect(await documents.query('users', 'Username', `walker${uid.slice(0, 6)}z`)).toEqual([uid]);
    // Reading a missing document gives null, whereas updating one rejects with not-found, as the
    // next test shows.
    expect(await documents.get(`users/${uid}/meta/nothing`)).toBeNull();
  });

  it('refuses to update a document that does not exist', async () => {
    const auth = await signedIn('+1 650-555-1239');
    await expect(
      new LocalDocuments(auth).update(`users/${auth.currentUser()?.uid ?? ''}/meta/userMeta`, { x: 'y' }),
    ).rejects.toMatchObject({ code: 'not-found' });
  });

  it('refuses a write to another user’s document, and any call when signed out', async () => {
    const owner = await signedIn('+1 650-555-1240');
    const intruder = new LocalDocuments(await signedIn('+1 650-555-1241'));
    // Taken while the owner is signed in: after signOut currentUser() is null and the uid would be
    // lost.
    const path = `users/${owner.currentUser()?.uid ?? ''}`;
    await expect(intruder.set(path, { Name: 'not mine' })).rejects.toMatchObject({ code: 'permission-denied' });
    // This test writes nothing at the path first, and the read must still be refused rather than
    // answered with null.
    await expect(intruder.get(path)).rejects.toMatchObject({ code: 'permission-denied' });

    await owner.signOut();
    await expect(new LocalDocuments(owner).set(path, {})).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});

describe('local remote config', () => {
  it('reads the stack’s values over the defaults and hears about changes', async () => {
    const config = new LocalRemoteConfig(createFakeLog());
    await config.setSettings({ fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 3_600_000 });
    await config.setDefaults({ presalesConfig: 300, recommendedMinimumVersion: '0.4.1', extra: 'default' });
    // True because the active values start out empty and the fetched snapshot differs from them.
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('recommendedMinimumVersion')).toBe('0.4.1');
    expect(config.getNumber('presalesConfig')).toBe(300);
    expect(config.getString('extra')).toBe('default');

    // Every home subscribes: they share one stream, so the browser keeps connections for the backend.
    const fetches = jest.spyOn(globalThis, 'fetch');
    // Resolves with the keys of the first update and unsubscribes at once. When the last
    // subscriber leaves, the shared stream is aborted, so no connection outlives the test.
    const subscribe = () =>
      new Promise<string[]>((resolve) => {
        const stop = config.onUpdate((keys) => {
          stop();
          resolve(keys);
        });
      });
    const updated = [subscribe(), subscribe()];
    // Can be counted without waiting: onUpdate runs down to its fetch call synchronously, so both
    // subscriptions have had their chance to open a stream by now.
    const streams = fetches.mock.calls.filter(([url]) => String(url).endsWith('/local/remote-config/stream'));
    expect(streams).toHaveLength(1);
    fetches.mockRestore();
    await fetch(`${stack().httpOrigin}/dev/remote-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ values: { presalesConfig: 500 } }),
    });
    // A streamed snapshot equal to the fetched one is dropped without notice, so the first keys
    // heard belong to the change from 300 to 500.
    expect(await Promise.all(updated)).toEqual([['presalesConfig'], ['presalesConfig']]);
    // An update is held as fetched and leaves the active values alone, so the old 300 is read
    // until activate() swaps it in.
    expect(config.getNumber('presalesConfig')).toBe(300);
    expect(await config.activate()).toBe(true);
    expect(config.getNumber('presalesConfig')).toBe(500);
  });
});

/** A popup in which the person picks the first account the chooser offers, or closes it, or lands elsewhere. */
function chooserPopup(action: 'choose' | 'close' | 'tamper'): (url: string) => Popup {
  // Nothing is drawn: the chooser's two requests are made directly, with the redirect address and
  // state read from the URL the sign-in opened.
  return (url) => {
    let current: string | null = null;
    let closed = action === 'close';
    const chooser = new URL(url).searchParams;
    const pick = async (): Promise<void> => {
      const { accounts } = (await (await fetch(`${stack().httpOrigin}/local/auth/google/accounts`)).json()) as {
        accounts: { subject: string }[];
      };
      // With 'tamper' the state sent differs from the one the sign-in put in its URL, so the
      // answer appears to belong to another request.
      const answer = await fetch(`${stack().httpOrigin}/local/auth/google/choose`, {
        method: 'POST',
        body: new URLSearchParams({
          redirect_uri: chooser.get('redirect_uri') ?? '',
          state: action === 'tamper' ? 'someone-else' : (chooser.get('state') ?? ''),
          subject: accounts[0]?.subject ?? '',
        }),
      });
      // fetch follows redirects, so this is the address a real popup would have ended on.
      current = answer.url;
    };
    // Not awaited, as the popup must be returned at once; currentUrl() gives null until the choice
    // is answered.
    if (!closed) void pick();
    return {
      // A getter, so that a caller holding the popup sees close() take effect; a plain property
      // would keep its first value.
      get closed() {
        return closed;
      },
      currentUrl: () => current,
      close: () => {
        closed = true;
      },
    };
  };
}

describe('local Google sign-in', () => {
  it('takes the account picked in the chooser and signs in with its token', async () => {
    const account = await new LocalGoogleSignIn(localRandomBytes, chooserPopup('choose')).signIn();
    expect(account?.email).toMatch(/@/);
    const auth = new LocalAuth();
    // Hands the chooser's token to the stack, which has to accept it as proof of the same account,
    // hence the matching email.
    const credential = await auth.signInWithGoogle({ idToken: account?.idToken ?? '', accessToken: null });
    expect(credential.user).toMatchObject({ providerId: 'google.com', email: account?.email });
  });

  it('answers null when the chooser is closed', async () => {
    expect(await new LocalGoogleSignIn(localRandomBytes, chooserPopup('close')).signIn()).toBeNull();
  });

  it('refuses an answer to another request', async () => {
    await expect(new LocalGoogleSignIn(localRandomBytes, chooserPopup('tamper')).signIn()).rejects.toMatchObject({
      code: 'invalid-response',
    });
  });

  it('refuses a token that is not the chooser’s', async () => {
    await expect(new LocalAuth().signInWithGoogle({ idToken: 'forged', accessToken: null })).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});
