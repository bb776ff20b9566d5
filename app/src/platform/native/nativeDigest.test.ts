/*
 * Tests `nativeDigest` with Expo's `digest` replaced by Node's own SHA-256, so real hashes are
 * compared.
 */
import { createHash } from 'crypto';

import { digest } from 'expo-crypto';

import { nativeDigest } from './nativeDigest';

beforeEach(() => {
  jest
    .mocked(digest)
    .mockReset()
    .mockImplementation(async (algorithm, data) => {
      expect(algorithm).toBe('SHA-256');
      const hash = createHash('sha256')
        .update(new Uint8Array(data as ArrayBuffer))
        .digest();
      // A Node Buffer can be a view into a larger buffer, so only its own range is returned.
      return hash.buffer.slice(hash.byteOffset, hash.byteOffset + hash.byteLength);
    });
});

describe('nativeDigest', () => {
  it('hashes exactly the bytes of a view into a larger buffer', async () => {
    const whole = new TextEncoder().encode('xxabcxx');
    // The view covers `abc` inside `xxabcxx`; hashing the whole buffer would give another result.
    const hash = await nativeDigest.sha256(whole.subarray(2, 5));
    expect(Buffer.from(hash).toString('hex')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
