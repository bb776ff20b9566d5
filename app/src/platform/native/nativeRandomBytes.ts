import { getRandomBytes } from 'expo-crypto';

import type { RandomBytes } from '@/platform/randomBytes';

// The module gives at most this many bytes a call.
const MOST_PER_CALL = 1024;

/** The system's secure random source: Hermes has no crypto.getRandomValues of its own. */
export const nativeRandomBytes: RandomBytes = {
  get(length) {
    const bytes = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MOST_PER_CALL) {
      bytes.set(getRandomBytes(Math.min(MOST_PER_CALL, length - offset)), offset);
    }
    return bytes;
  },
};
