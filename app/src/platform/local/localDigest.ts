import type { Digest } from '@/platform/digest';

/** Web Crypto, which browsers give secure origins (localhost among them) and Node gives everywhere. */
export const localDigest: Digest = {
  async sha256(data) {
    // A copy, so that the hash reads exactly these bytes whatever buffer they are a view of.
    return new Uint8Array(await crypto.subtle.digest('SHA-256', data.slice()));
  },
};
