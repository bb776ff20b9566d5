/*
 * Fills a new array from the platform's crypto source in slices: 70000 bytes take two calls, 65536
 * and then 4464.
 */
import type { RandomBytes } from '@/platform/randomBytes';

export const localRandomBytes: RandomBytes = {
  get(length) {
    const bytes = new Uint8Array(length);
    // getRandomValues fills at most 65536 bytes a call.
    for (let offset = 0; offset < length; offset += 65536) {
      crypto.getRandomValues(bytes.subarray(offset, Math.min(length, offset + 65536)));
    }
    return bytes;
  },
};
