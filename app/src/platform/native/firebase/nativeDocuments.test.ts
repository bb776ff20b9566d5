/*
 * Checks the Firestore adapter with the library's functions mocked. One group follows values
 * through encoding and decoding, including those that must be refused; the other covers missing
 * documents, queries and lists. `stored` and `listed` imitate the library's snapshots, while the
 * mocked `doc` and `collection` return just their path, so a test can see which document or
 * collection was addressed.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type CollectionReference,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
} from '@react-native-firebase/firestore';

import { NativeDocuments } from './nativeDocuments';

/**
 * The milliseconds are there so that a conversion that cut times to whole seconds would fail the
 * comparison.
 */
const when = new Date('2026-05-06T07:08:09.123Z');

/** A stored document as the library hands it back. */
function stored(path: string, data: Record<string, unknown> | null): DocumentSnapshot {
  // The id is the last part of the path, so `users/u1/meta/m1` gives `m1`.
  return {
    id: path.split('/').pop(),
    ref: { path },
    // Null data stands for a document that does not exist; a document without fields is given as
    // an empty object instead.
    exists: () => data !== null,
    data: () => data ?? undefined,
  } as unknown as DocumentSnapshot;
}

function listed(...snapshots: DocumentSnapshot[]): QuerySnapshot {
  return { docs: snapshots } as unknown as QuerySnapshot;
}

beforeEach(() => {
  // Resetting also drops the implementation, so it has to be set again before each test.
  jest
    .mocked(doc)
    .mockReset()
    .mockImplementation((_, path: string) => ({ path }) as DocumentReference);
  jest
    .mocked(collection)
    .mockReset()
    .mockImplementation((_, path: string) => ({ path }) as CollectionReference);
  for (const call of [setDoc, updateDoc, getDoc, getDocs, where]) jest.mocked(call).mockReset();
});

describe('typed values', () => {
  it('are written as the library stores them: integers as numbers, times as timestamps', async () => {
    jest.mocked(setDoc).mockResolvedValue(undefined);
    await new NativeDocuments().set('users/u1', {
      Username: 'walker',
      StopNotifications: false,
      Followers: 42n,
      At: when,
    });
    expect(setDoc).toHaveBeenCalledWith(
      { path: 'users/u1' },
      {
        Username: 'walker',
        StopNotifications: false,
        Followers: 42,
        At: Timestamp.fromDate(when),
      },
    );
  });

  it('are read back as the port types them, the other way round', async () => {
    // `Big` is 9007199254740991, the largest integer a JavaScript number holds safely, and must
    // come back with every digit intact.
    jest.mocked(getDoc).mockResolvedValue(
      stored('users/u1', {
        Username: 'walker',
        Flag: true,
        Followers: 42,
        Big: 2 ** 53 - 1,
        At: Timestamp.fromDate(when),
      }),
    );
    await expect(new NativeDocuments().get('users/u1')).resolves.toEqual({
      path: 'users/u1',
      id: 'u1',
      fields: { Username: 'walker', Flag: true, Followers: 42n, Big: 9007199254740991n, At: when },
    });
  });

  // The fraction is a number but fails the integer check; the other three match no accepted type.
  // One such field makes the whole read fail, not just that field.
  it.each([
    ['a fraction', 1.5],
    ['a nested map', { a: 'b' }],
    ['a list', ['a']],
    ['null', null],
  ])('refuse a stored value the app never writes: %s', async (_, raw) => {
    jest.mocked(getDoc).mockResolvedValue(stored('users/u1', { Odd: raw }));
    await expect(new NativeDocuments().get('users/u1')).rejects.toMatchObject({ code: 'invalid-response' });
  });

  // Both values lie one step outside the safe range. 2^53 itself converts to a number exactly, but
  // `Number.isSafeInteger` already refuses it.
  it.each([
    ['above', 2n ** 53n],
    ['below', -(2n ** 53n)],
  ])('refuse an integer %s what crosses to the database without losing digits, writing nothing', async (_, value) => {
    // The error is thrown while the fields are encoded, before `setDoc` is reached. As that
    // happens inside `firebaseCall`, the caller gets a rejected promise, not an exception, and the
    // code stays `invalid-argument`.
    await expect(new NativeDocuments().set('users/u1', { Followers: value })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(setDoc).not.toHaveBeenCalled();
  });
});

describe('documents', () => {
  it('rejects an update of a missing document with "not-found"', async () => {
    jest.mocked(updateDoc).mockRejectedValue(
      Object.assign(new Error('[firestore/not-found] Some requested document was not found.'), {
        code: 'firestore/not-found',
      }),
    );
    await expect(new NativeDocuments().update('users/nobody', { Username: 'walker' })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('reads a missing document as null', async () => {
    // `exists()` is false here, so the adapter answers null without trying to decode any fields.
    jest.mocked(getDoc).mockResolvedValue(stored('users/nobody', null));
    await expect(new NativeDocuments().get('users/nobody')).resolves.toBeNull();
  });

  it('queries by equality with the stored form of the value and answers the ids', async () => {
    // The mock returns both documents whatever the filter says; matching is the database's work.
    // Only the ids are used, so the fields are never decoded.
    jest.mocked(getDocs).mockResolvedValue(listed(stored('users/a', { DiscordId: 'd' }), stored('users/b', {})));
    await expect(new NativeDocuments().query('users', 'Followers', 7n)).resolves.toEqual(['a', 'b']);
    // The filter has to hold the number 7, not `7n`, because values are stored in their encoded
    // form.
    expect(where).toHaveBeenCalledWith('Followers', '==', 7);
  });

  it("lists a sub-collection with each document's path and fields", async () => {
    jest.mocked(getDocs).mockResolvedValue(listed(stored('users/u1/meta/m1', { onboardingComplete: false })));
    await expect(new NativeDocuments().list('users/u1/meta')).resolves.toEqual([
      { path: 'users/u1/meta/m1', id: 'm1', fields: { onboardingComplete: false } },
    ]);
    expect(collection).toHaveBeenCalledWith(expect.anything(), 'users/u1/meta');
  });
});
