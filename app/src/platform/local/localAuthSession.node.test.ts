/*
 * Exercises LocalAuth against a running local stack, with an in-memory storage playing the
 * browser's. Tests sign in through signIn, build further LocalAuth instances on the same storage,
 * and ask the stack through whoHolds whose token they ended up with. Expiry is reached by handing
 * LocalAuth a clock the test moves, not by waiting.
 */
import { closeSignIn } from '@ambulo/server/src/hosted/auth/deletedAccounts';
import { withLocalStack } from '@test/stackHarness';

import { LocalAuth } from './localAuth';
import { memoryStorage, type KeyValueStorage } from './storage';

// A new LocalAuth on the same storage is the page after a reload, or a second tab of the same browser.
const HOUR_MS = 3_600_000;

const stack = withLocalStack();

/**
 * Signs in as a person would: asks for a code, reads it from the stack's SMS inbox, then verifies
 * it. The inbox is searched by number, and each test that signs in uses a number of its own, so
 * one test does not pick up another's code.
 */
async function signIn(phoneNumber: string, storage: KeyValueStorage, now: () => number = Date.now) {
  const auth = new LocalAuth(now, storage);
  const verificationId = await auth.sendPhoneCode(phoneNumber);
  const inbox = (await (await fetch(`${stack().httpOrigin}/dev/sms`)).json()) as {
    messages: { phoneNumber: string; code: string }[];
  };
  const code = inbox.messages.find((message) => message.phoneNumber === phoneNumber)?.code ?? '';
  const { user } = await auth.verifyPhoneCode(verificationId, code);
  return { auth, uid: user.uid };
}

/** The uid the stack reads from an ID token, or its refusal's status. */
async function whoHolds(idToken: string | null): Promise<string | number> {
  const answer = await fetch(`${stack().httpOrigin}/local/auth/me`, {
    headers: { authorization: `Bearer ${idToken ?? ''}` },
  });
  // A refusal comes back as a number, which can never equal a uid, so a failed comparison shows
  // the status.
  if (!answer.ok) return answer.status;
  return ((await answer.json()) as { user: { uid: string } }).user.uid;
}

describe('the local sign-in across a reload', () => {
  it('stays signed in after a reload, and a sign-out leaves the next reload signed out', async () => {
    const storage = memoryStorage();
    const { auth, uid } = await signIn('+16505551301', storage);

    const reloaded = new LocalAuth(Date.now, storage);
    expect(reloaded.currentUser()).toEqual(auth.currentUser());
    expect(await whoHolds(await reloaded.idToken())).toBe(uid);

    // Taken before signOut, which removes the stored entry.
    const copy = storage.getItem('ambulo.auth.session') ?? '';
    await reloaded.signOut();
    expect(storage.getItem('ambulo.auth.session')).toBeNull();
    expect(new LocalAuth(Date.now, storage).currentUser()).toBeNull();

    // The stack ended the session too: a copy of what was kept cannot be renewed.
    const copied = memoryStorage();
    copied.setItem('ambulo.auth.session', copy);
    // Far enough ahead that idToken() must ask the stack instead of returning the stored token:
    // one lasting an hour counts as due after 55 minutes, given the five-minute margin.
    const later = Date.now() + 2 * HOUR_MS;
    expect(await new LocalAuth(() => later, copied).idToken()).toBeNull();
  });

  it('renews an ID token that ran out while the page was closed, and keeps the new refresh token', async () => {
    const storage = memoryStorage();
    let now = Date.now();
    const { uid } = await signIn('+16505551302', storage, () => now);
    const kept = storage.getItem('ambulo.auth.session');

    now += 2 * HOUR_MS;
    const reloaded = new LocalAuth(() => now, storage);
    const idToken = await reloaded.idToken();
    expect(await whoHolds(idToken)).toBe(uid);
    expect(storage.getItem('ambulo.auth.session')).not.toBe(kept);
    // The clock has not moved since the renewal, so this instance returns the token it read from
    // storage, which shows that the renewed session was written there.
    expect(await whoHolds(await new LocalAuth(() => now, storage).idToken())).toBe(uid);
  });

  it('takes the token another tab refreshed instead of ending the session with its own old one', async () => {
    const storage = memoryStorage();
    let now = Date.now();
    const { auth: first, uid } = await signIn('+16505551303', storage, () => now);
    // Created before the first tab refreshes, so it holds the old refresh token in memory.
    const second = new LocalAuth(() => now, storage);

    now += 2 * HOUR_MS;
    expect(await whoHolds(await first.idToken())).toBe(uid);
    // Here idToken() rereads storage, finds another refresh token for the same uid and adopts that
    // session, still fresh at this time.
    expect(await whoHolds(await second.idToken())).toBe(uid);
    now += 2 * HOUR_MS;
    // Had the second tab presented its replaced token, the stack would have ended the chain for both.
    expect(await whoHolds(await first.idToken())).toBe(uid);
  });

  it('signs a deleted account out at its next refresh and forgets it', async () => {
    const storage = memoryStorage();
    let now = Date.now();
    const { uid } = await signIn('+16505551304', storage, () => now);
    // Closes the account on the stack's side only; LocalAuth learns of it when it next refreshes.
    await closeSignIn(stack().services.db, uid, Date.now());

    now += 2 * HOUR_MS;
    const reloaded = new LocalAuth(() => now, storage);
    // currentUser() asks no server, so the deleted account still shows until the refresh below.
    expect(reloaded.currentUser()?.uid).toBe(uid);
    expect(await reloaded.idToken()).toBeNull();
    expect(reloaded.currentUser()).toBeNull();
    expect(storage.getItem('ambulo.auth.session')).toBeNull();
  });

  // Each row fails at a different step of reading the session: parsing the JSON, requiring the
  // refresh token, and checking the provider.
  it.each([
    ['not JSON', '{"user":'],
    ['no refresh token', JSON.stringify({ user: { uid: 'u1', providerId: 'phone' }, idToken: 't', expiresAtMs: 1 })],
    [
      'an unknown provider',
      JSON.stringify({ user: { uid: 'u1', providerId: 'x' }, idToken: 't', refreshToken: 'r', expiresAtMs: 1 }),
    ],
  ])('starts signed out over a kept session that is %s', (_case, text) => {
    const storage = memoryStorage();
    storage.setItem('ambulo.auth.session', text);
    expect(new LocalAuth(Date.now, storage).currentUser()).toBeNull();
  });
});
