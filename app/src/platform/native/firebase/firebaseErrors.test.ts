/*
 * Checks how library failures turn into the app's own errors, first through `toPlatformError`
 * alone and then through `firebaseCall` around a promise. The failures are built in the library's
 * shape, so both the code and the text have to be cleaned of the service's prefix.
 */
import { PlatformError } from '@/platform/errors';
import { firebaseCall, toPlatformError } from './firebaseErrors';

/** What the library rejects with: its code, and a message that repeats the code in brackets. */
function firebaseError(code: string, text: string): Error {
  return Object.assign(new Error(`[${code}] ${text}`), { code });
}

describe('Firebase failures as platform errors', () => {
  // Most rows just lose what stands before the slash. Three go through the rename table instead:
  // `auth/network-request-failed`, `storage/unauthorized` and `storage/retry-limit-exceeded`.
  it.each([
    ['auth/invalid-verification-code', 'invalid-verification-code'],
    ['auth/credential-already-in-use', 'credential-already-in-use'],
    ['auth/invalid-phone-number', 'invalid-phone-number'],
    ['auth/network-request-failed', 'unavailable'],
    ['firestore/not-found', 'not-found'],
    ['firestore/permission-denied', 'permission-denied'],
    ['firestore/unavailable', 'unavailable'],
    ['storage/object-not-found', 'object-not-found'],
    ['storage/unauthorized', 'permission-denied'],
    ['storage/retry-limit-exceeded', 'unavailable'],
    ['remoteConfig/throttled', 'throttled'],
  ])('%s is reported as "%s" with the service\'s own text', (code, expected) => {
    const error = toPlatformError(firebaseError(code, 'What the service said.'));
    expect(error).toBeInstanceOf(PlatformError);
    // The bracketed code at the start of the message must be gone as well.
    expect(error).toMatchObject({ code: expected, message: 'What the service said.' });
  });

  // The thrown text covers the branch for values that are not an `Error`, where the message comes
  // from `String(error)`.
  it.each([
    ['an error without a code', new Error('Bridge went away'), 'Bridge went away'],
    ['a thrown text', 'broken', 'broken'],
  ])('%s is "unknown"', (_, thrown, message) => {
    expect(toPlatformError(thrown)).toMatchObject({ code: 'unknown', message });
  });

  it('lets a platform error through as it is', () => {
    const original = new PlatformError('invalid-argument', 'Too large.');
    // `toBe` asks for the same object, so an error raised inside a wrapped call keeps its code and
    // is not wrapped again.
    expect(toPlatformError(original)).toBe(original);
  });

  it('rejects a failing call with the mapped error and resolves a good one with its answer', async () => {
    await expect(
      firebaseCall(() => Promise.reject(firebaseError('firestore/not-found', 'No document.'))),
    ).rejects.toMatchObject({ code: 'not-found' });
    await expect(firebaseCall(() => Promise.resolve(7))).resolves.toBe(7);
  });
});
