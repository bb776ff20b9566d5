/*
 * Checks that nativeRandomBytes fills the asked length in order from calls of bounded size.
 */
import { getRandomBytes } from 'expo-crypto';

import { nativeRandomBytes } from './nativeRandomBytes';

beforeEach(() => {
  // Counts on across calls, so a chunk that is misplaced or skipped breaks the sequence; 2500
  // bytes take calls of 1024, 1024 and 452.
  let next = 0;
  jest
    .mocked(getRandomBytes)
    .mockReset()
    .mockImplementation((count) => Uint8Array.from({ length: count }, () => next++ % 256));
});

describe('nativeRandomBytes', () => {
  it.each([0, 32, 1024, 2500])('fills %i bytes, asking at most 1024 at a time', (length) => {
    const bytes = nativeRandomBytes.get(length);
    expect(bytes).toHaveLength(length);
    expect([...bytes].every((byte, i) => byte === i % 256)).toBe(true);
    expect(jest.mocked(getRandomBytes).mock.calls.every(([count]) => count > 0 && count <= 1024)).toBe(true);
  });
});
