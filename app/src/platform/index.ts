import type { createPhoneStackServices } from './local/localStackServices';
import { createNativePlatform } from './native/createNativePlatform';
import type { Platform } from './Platform';

export type { Platform } from './Platform';

/**
 * The phone's own adapters. A development build (`EXPO_PUBLIC_AMBULO_PROFILE=local`) takes the local stack's
 * stand-ins for the hosted services instead. The bundler writes the profile in and drops the branch it cannot take,
 * which an import at the top would not let it do, so a release build holds no local adapter.
 */
export function createPlatform(): Platform {
  if (process.env.EXPO_PUBLIC_AMBULO_PROFILE === 'local') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- kept out of release builds, see above
    const local = require('./local/localStackServices') as {
      createPhoneStackServices: typeof createPhoneStackServices;
    };
    return createNativePlatform(local.createPhoneStackServices());
  }
  return createNativePlatform();
}
