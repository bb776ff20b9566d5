/*
 * Pins down how the platform made by `createFakePlatform` behaves, so that tests built on it can
 * rely on its documents, auth, remote config, health and permissions. A test that needs a platform
 * builds its own, so nothing written in one case reaches the next. The cases mix the calls the app
 * would make with switches meant for tests, such as `failure`, `server`, `promptAnswer` and
 * `statuses`. The `configNumber` table stands apart: it calls a plain function with two records
 * and needs no platform.
 */
import { PlatformError } from '@/platform/errors';
import { STEPS_READ } from '@/platform/health';
import { configNumber } from '@/platform/remoteConfigValues';
import { createFakePlatform } from './createFakePlatform';

describe('fake documents', () => {
  it('lists only the direct children of a collection, by id, and queries them by typed equality', async () => {
    const { documents } = createFakePlatform();
    // Written with b before a, while the list must come back as a, b: the order is by id, not by
    // time of writing.
    await documents.set('users/b', { Username: 'walker', Points: 5n });
    await documents.set('users/a', { Username: 'walker', Points: 7n });
    // Lies two levels below `users`, so listing `users` must leave it out, and listing
    // `users/a/meta` must find it.
    await documents.set('users/a/meta/userMeta', { onboardingComplete: false });

    expect((await documents.list('users')).map((d) => d.id)).toEqual(['a', 'b']);
    expect(await documents.query('users', 'Username', 'walker')).toEqual(['a', 'b']);
    expect(await documents.query('users', 'Points', 7n)).toEqual(['a']);
    // The string '7' does not match the stored bigint 7n: a query compares the type as well as the
    // value.
    expect(await documents.query('users', 'Points', '7')).toEqual([]);
    expect(await documents.list('users/a/meta')).toEqual([
      { path: 'users/a/meta/userMeta', id: 'userMeta', fields: { onboardingComplete: false } },
    ]);
  });

  it('compares timestamps by instant', async () => {
    const { documents } = createFakePlatform();
    await documents.set('users/a', { CreationTime: new Date('2024-05-01T12:00:00Z') });
    // 14:00 at +02:00 is 12:00 UTC, the stored instant. The two `Date` objects differ, so
    // comparing them by identity would find nothing.
    expect(await documents.query('users', 'CreationTime', new Date('2024-05-01T14:00:00+02:00'))).toEqual(['a']);
  });

  it('updates only existing documents and keeps the other fields', async () => {
    const { documents } = createFakePlatform();
    // Nothing is stored at `users/a` yet, so the update must fail instead of creating the
    // document; the `set` below creates it.
    await expect(documents.update('users/a', { Name: 'x' })).rejects.toMatchObject({ code: 'not-found' });
    await documents.set('users/a', { Name: 'x', Email: 'a@example.com' });
    await documents.update('users/a', { Name: 'y' });
    expect((await documents.get('users/a'))?.fields).toEqual({ Name: 'y', Email: 'a@example.com' });
  });

  // A document path alternates collection and id, so it has an even number of segments. The first
  // two paths have one and three, and the third has an empty segment in the middle.
  it.each(['users', 'users/a/meta', 'users//a'])('refuses to set %s, which is no document path', async (path) => {
    await expect(createFakePlatform().documents.set(path, {})).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('fails the next operation once when told to', async () => {
    const { documents } = createFakePlatform();
    documents.failure = new Error('offline');
    await expect(documents.set('users/a', {})).rejects.toThrow('offline');
    // The same call now succeeds without any reset, because the failure was used up by the
    // operation before.
    await expect(documents.set('users/a', {})).resolves.toBeUndefined();
  });
});

describe('fake auth', () => {
  it('signs a phone number in with the code it sent, to the same account every time', async () => {
    const { auth } = createFakePlatform();
    // Read at the moment of the call. Arguments are evaluated from left to right, so the awaited
    // `sendPhoneCode` has finished before `lastCode()` looks up the newest code.
    const lastCode = (): string => auth.sentCodes.at(-1)?.code ?? '';
    const first = await auth.verifyPhoneCode(await auth.sendPhoneCode('+16505551234'), lastCode());
    expect(first.additionalUserInfo?.isNewUser).toBe(true);
    expect(auth.currentUser()).toEqual(first.user);
    expect(await auth.idToken()).toContain(first.user.uid);

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.idToken()).toBeNull();

    const again = await auth.verifyPhoneCode(await auth.sendPhoneCode('+16505551234'), lastCode());
    // Signing out forgets the session but not the account: the same number gets the same uid and
    // no longer counts as new.
    expect(again.user.uid).toBe(first.user.uid);
    expect(again.additionalUserInfo?.isNewUser).toBe(false);
  });

  // The first row fails on the code, so its id is a known one; the second fails on the id before
  // the code matters.
  it.each([
    ['a wrong code', 'verification-1', '000000', 'invalid-verification-code'],
    ['an unknown verification id', 'verification-9', '100001', 'invalid-verification-id'],
  ])('refuses %s', async (_case, verificationId, code, errorCode) => {
    const { auth } = createFakePlatform();
    await auth.sendPhoneCode('+16505551234');
    // Kept as one promise, so both expectations look at the same rejection and the code is tried
    // once.
    const failure = auth.verifyPhoneCode(verificationId, code);
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: errorCode });
    expect(auth.currentUser()).toBeNull();
  });
});

describe('fake remote config', () => {
  it('reads defaults until a fetch activates the server values, then falls back per key', async () => {
    const { remoteConfig } = createFakePlatform();
    await remoteConfig.setDefaults({ presalesConfig: 300, recommendedMinimumVersion: '0.4.1' });
    remoteConfig.server = { recommendedMinimumVersion: '1.2.0' };
    // The server already holds 1.2.0, but nothing has been fetched, so the default still answers.
    expect(remoteConfig.getString('recommendedMinimumVersion')).toBe('0.4.1');

    expect(await remoteConfig.fetchAndActivate()).toBe(true);
    expect(remoteConfig.getString('recommendedMinimumVersion')).toBe('1.2.0');
    // The server has no value for this key, so its default of 300 remains even after activation.
    expect(remoteConfig.getNumber('presalesConfig')).toBe(300);
  });

  it('tells subscribers which keys changed; activation makes them current', async () => {
    const { remoteConfig } = createFakePlatform();
    const updates: string[][] = [];
    const unsubscribe = remoteConfig.onUpdate((keys) => updates.push(keys));
    remoteConfig.publish({ presalesConfig: 500 });
    expect(updates).toEqual([['presalesConfig']]);
    // Publishing tells subscribers but does not change reads. No default was set either, so the
    // number is 0.
    expect(remoteConfig.getNumber('presalesConfig')).toBe(0);
    expect(await remoteConfig.activate()).toBe(true);
    expect(remoteConfig.getNumber('presalesConfig')).toBe(500);
    // Nothing was published since the last activation, so there is nothing new to make current.
    expect(await remoteConfig.activate()).toBe(false);

    unsubscribe();
    remoteConfig.publish({ presalesConfig: 600 });
    expect(updates).toHaveLength(1);
  });
});

describe('typed remote config reads', () => {
  // A key present in the active values wins even when it is no number: 'abc' and `true` read as 0.
  // The default counts when the key is missing there, and 0 is the answer when neither record has
  // it.
  it.each([
    [{ k: '42' }, {}, 42],
    [{ k: 'abc' }, {}, 0],
    [{ k: '' }, { k: 5 }, 0],
    [{}, { k: 5 }, 5],
    [{}, {}, 0],
    [{ k: true }, {}, 0],
  ])('active %j over defaults %j reads as %d', (active, defaults, expected) => {
    expect(configNumber(active, defaults, 'k')).toBe(expected);
  });
});

describe('fake health store', () => {
  it('a granted prompt makes the check answer true; a refused one leaves it', async () => {
    const { health } = createFakePlatform();
    health.promptAnswer = false;
    expect(await health.requestPermission(STEPS_READ)).toBe(false);
    expect(await health.checkPermission(STEPS_READ)).toBe(false);
    health.promptAnswer = true;
    expect(await health.requestPermission(STEPS_READ)).toBe(true);
    expect(await health.checkPermission(STEPS_READ)).toBe(true);
    // Counts the two prompts, the refused one included; the checks in between add nothing.
    expect(health.permissionRequests).toBe(2);
  });

  it('fails an operation with the error it is given', async () => {
    const { health } = createFakePlatform();
    // An error in place of a yes or no makes the request reject with that error.
    health.promptAnswer = new PlatformError('HEALTH_CONNECT_NOT_AVAILABLE', 'not available');
    await expect(health.requestPermission(STEPS_READ)).rejects.toMatchObject({
      code: 'HEALTH_CONNECT_NOT_AVAILABLE',
    });
  });
});

describe('fake permissions', () => {
  it('does not ask again for a blocked permission', async () => {
    const { permissions } = createFakePlatform();
    expect(await permissions.request('notifications')).toBe('granted');
    permissions.statuses.photoLibrary = 'blocked';
    // The stored status is returned as it is, where the request above was granted without any
    // setup.
    expect(await permissions.request('photoLibrary')).toBe('blocked');
  });
});
