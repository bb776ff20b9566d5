/*
 * Runs FirestoreService on a fake document store and reads the stored paths and fields back. A
 * sign-in credential is turned into a user record, which createUser splits into four documents.
 * Tests that need an existing account call registered first, and pass its store on to add a second
 * user, because the uniqueness checks query across users. The rest covers single-field updates,
 * the Twitter/X documents and the paths that _addDoc accepts.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import type { UserCredential } from '@/platform/auth';
import { FakeDocuments } from '@/platform/testing/FakeDocuments';

import { FirestoreService } from './FirestoreService';
import { createFromUserCredential } from './userDocuments';

const PICTURE = 'https://files.example/og_pfp/og_boy.jpg';

/**
 * Two provider ids are in play: the user's own stays 'phone', while the argument goes to
 * additionalUserInfo. The Google row expects 'google.com' in the document, so the record must take
 * the latter.
 */
function credential(providerId: string, extra: Partial<UserCredential['user']> = {}): UserCredential {
  return {
    user: {
      uid: 'u1',
      phoneNumber: null,
      email: null,
      displayName: null,
      providerId: 'phone',
      creationTime: '2024-03-05T08:07:03.042Z',
      lastSignInTime: '2024-03-05T08:07:03.042Z',
      ...extra,
    },
    additionalUserInfo: { isNewUser: true, providerId, profile: {} },
  };
}

/**
 * The default store is created anew for each call, so accounts share documents only when a test
 * passes the store in.
 */
async function registered(documents = new FakeDocuments(), uid = 'u1') {
  const service = new FirestoreService(documents);
  const record = createFromUserCredential(
    { ...credential('phone'), user: { ...credential('phone').user, uid } },
    PICTURE,
  );
  await service.createUser(record);
  return { service, documents };
}

describe('createUser', () => {
  it.each([
    [
      'Google',
      credential('google.com', { email: 'walker@example.com' }),
      { ProviderId: 'google.com', Email: 'walker@example.com', PhoneNumber: '' },
    ],
    [
      'phone',
      credential('phone', { phoneNumber: '+16505551234' }),
      { ProviderId: 'phone', Email: '', PhoneNumber: '+16505551234' },
    ],
  ])('writes the four documents of a first %s sign-in', async (_case, first, expected) => {
    const documents = new FakeDocuments();
    await new FirestoreService(documents).createUser(createFromUserCredential(first, PICTURE));
    // A Map keeps its keys in insertion order, so this checks the order of the writes as well as
    // the paths.
    expect([...documents.docs.keys()]).toEqual([
      'users/u1',
      'users/u1/meta/userMeta',
      'users/u1/referral/referralData',
      'users/u1/metrics/userMetrics',
    ]);
    // The email and phone number that a sign-in lacks are null in the credential but empty strings
    // in the document, and the ISO creation time is stored as a Date.
    expect(documents.docs.get('users/u1')).toMatchObject({
      ...expected,
      Uid: 'u1',
      Username: '',
      Points: 0n,
      PhotoUrl: PICTURE,
      StopNotifications: false,
      CreationTime: new Date('2024-03-05T08:07:03.042Z'),
    });
    // toMatchObject ignores fields it does not name, so the count catches one added or dropped.
    expect(Object.keys(documents.docs.get('users/u1') ?? {})).toHaveLength(19);
    expect(documents.docs.get('users/u1/meta/userMeta')).toEqual({ onboardingComplete: false });
    expect(documents.docs.get('users/u1/referral/referralData')).toEqual({ userId: 'u1' });
  });

  it('refuses a record whose times cannot be read, before writing anything', async () => {
    const documents = new FakeDocuments();
    const record = create(pb.GlobalUserSchema, { user: { uid: 'u1', creationTime: 'yesterday', lastSignInTime: '' } });
    await expect(new FirestoreService(documents).createUser(record)).rejects.toThrow('not an ISO 8601 date-time');
    // The user's fields are converted before the first write is issued, so an unreadable time
    // leaves no partial account behind.
    expect(documents.docs.size).toBe(0);
  });
});

describe('uniqueness', () => {
  it('refuses a taken username, the own one included, and leaves the documents alone', async () => {
    const { service, documents } = await registered();
    await registered(documents, 'u2');
    await service.setUsername('u1', 'walker');
    await expect(service.setUsername('u2', 'walker')).rejects.toThrow('Username is taken');
    // Any holder of the name counts, even the caller, so setting one's own name again is refused.
    // Discord linking below differs: it ignores the caller's own document.
    await expect(service.setUsername('u1', 'walker')).rejects.toThrow('Username is taken');
    expect(documents.docs.get('users/u2')?.Username).toBe('');
  });

  it('refuses a Discord account linked to another user, and links the own one again', async () => {
    const { service, documents } = await registered();
    await registered(documents, 'u2');
    const expireAt = new Date('2026-05-01T12:00:00Z');
    const credentials = { accessToken: 'at-1', refreshToken: 'rt-1', expireAt };
    await expect(service.setDiscordId('d1', 'walker', 'u1', credentials)).resolves.toBe(true);
    // The second call finds d1 held by u1 alone, which is the caller, and so writes the same
    // values again.
    await expect(service.setDiscordId('d1', 'walker', 'u1', credentials)).resolves.toBe(true);
    expect(documents.docs.get('users/u1/discord/credentials')).toEqual({
      UserId: 'u1',
      DiscordAccessToken: 'at-1',
      RefreshToken: 'rt-1',
      ExpiresIn: expireAt,
    });
    await expect(service.setDiscordId('d1', 'thief', 'u2', { ...credentials, accessToken: 'at-2' })).rejects.toThrow(
      'discord is already linked',
    );
    expect(documents.docs.get('users/u2')).toMatchObject({ DiscordId: '', DiscordHandle: '' });
    // The holder check comes before both writes, so the refused link leaves neither an account nor
    // tokens with u2.
    expect(documents.docs.get('users/u2/discord/credentials')).toBeUndefined();
  });
});

describe('single fields', () => {
  it('completes onboarding in the first meta document, whatever its id', async () => {
    const { service, documents } = await registered();
    await service.setOnboardingComplete('u1');
    // The path to update comes from listing the meta collection; the service does not assume the
    // id userMeta here.
    expect(documents.docs.get('users/u1/meta/userMeta')).toEqual({ onboardingComplete: true });
  });

  it('says so when the meta collection is empty', async () => {
    const service = new FirestoreService(new FakeDocuments());
    await expect(service.setOnboardingComplete('u1')).rejects.toThrow('No document found in the meta collection');
  });

  it('fails an update of a document that does not exist', async () => {
    // An update needs an existing document, unlike a set, so a wrong uid cannot create a user made
    // of a single field. The url comes first and the uid second.
    await expect(new FirestoreService(new FakeDocuments()).setPhotoUrl('x', 'ghost')).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('writes the Twitter/X documents whole', async () => {
    const { service, documents } = await registered();
    const expiresAt = new Date('2025-01-01T00:00:00Z');
    await service.setTwitterCredentialsV2('access', expiresAt, 'refresh', 'u1');
    await service.setTwitterProfileV2(
      create(pb.ProfileTwitterSchema, { twitterId: 't1', twitterHandle: 'walker', followers: 3n }),
      'u1',
    );
    expect(documents.docs.get('users/u1/twitter/credentialsV2')).toEqual({
      UserId: 'u1',
      TwitterAccessToken: 'access',
      RefreshToken: 'refresh',
      ExpiresIn: expiresAt,
    });
    // The fields left unset in the message are written too, as 0n, the protobuf default for 64-bit
    // integers.
    expect(documents.docs.get('users/u1/twitter/profileV2')).toEqual({
      UserId: 'u1',
      TwitterId: 't1',
      TwitterHandle: 'walker',
      Followers: 3n,
      Following: 0n,
      TweetTemplateIndex: 0n,
    });
  });

  // The paths have 1, 2, 3, 4 and 6 segments, and only 2 and 4 are written. Six would be an even,
  // document-like depth, yet it is skipped as well.
  it.each([
    ['users', false],
    ['users/u1', true],
    ['users/u1/meta', false],
    ['users/u1/meta/userMeta', true],
    ['users/u1/a/b/c/d', false],
  ])('_addDoc at %s writes: %s', async (path, written) => {
    const documents = new FakeDocuments();
    // Resolves even for a path it skips, so a caller learns nothing from the promise; only the
    // store shows whether a write happened.
    await new FirestoreService(documents)._addDoc(path, { x: true });
    expect(documents.docs.has(path)).toBe(written);
  });
});
