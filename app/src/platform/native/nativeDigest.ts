import { CryptoDigestAlgorithm, digest } from 'expo-crypto';

import type { Digest } from '@/platform/digest';

export const nativeDigest: Digest = {
  async sha256(data) {
    // A copy, so that the hash reads exactly these bytes whatever buffer they are a view of.
    return new Uint8Array(await digest(CryptoDigestAlgorithm.SHA256, data.slice()));
  },
};
