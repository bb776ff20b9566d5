/*
 * Checks which adapters createPlatform picks on a phone under each profile. platformFor sets the
 * environment variable, builds a platform and leaves the variable as it was for later cases; the
 * tests then look at the classes of the services. Hosted services change with the profile, while
 * health and permissions stay native.
 */
import { LocalAuth } from './local/localAuth';
import { LocalDocuments } from './local/localDocuments';
import { LocalRemoteConfig } from './local/localRemoteConfig';
import { NativeAuth } from './native/firebase/nativeAuth';
import { NativeDocuments } from './native/firebase/nativeDocuments';
import { NativeRemoteConfig } from './native/firebase/nativeRemoteConfig';
import { NativeHealthStore } from './native/nativeHealthStore';
import { NativePermissions } from './native/nativePermissions';
import { createPlatform } from './index';
import type { Platform } from './Platform';

// The profile is read when the platform is made (a build has it written in).
function platformFor(profile: 'local' | 'production'): Platform {
  const previous = process.env.EXPO_PUBLIC_AMBULO_PROFILE;
  process.env.EXPO_PUBLIC_AMBULO_PROFILE = profile;
  try {
    // The variable has to be set before this call, because createPlatform reads it while it runs.
    return createPlatform();
  } finally {
    process.env.EXPO_PUBLIC_AMBULO_PROFILE = previous;
  }
}

describe('the phone platform', () => {
  // "as const" keeps the profile names as literals, which platformFor's parameter type requires.
  it.each([
    ['production', NativeAuth, NativeDocuments, NativeRemoteConfig],
    ['local', LocalAuth, LocalDocuments, LocalRemoteConfig],
  ] as const)('in the %s profile takes its hosted services from the right side', (profile, auth, documents, config) => {
    const platform = platformFor(profile);
    expect(platform.auth).toBeInstanceOf(auth);
    expect(platform.documents).toBeInstanceOf(documents);
    expect(platform.remoteConfig).toBeInstanceOf(config);
    // The phone's own services are the phone's in both.
    expect(platform.health).toBeInstanceOf(NativeHealthStore);
    expect(platform.permissions).toBeInstanceOf(NativePermissions);
  });

  it('on the local stack says why Google Sign-In is not offered', async () => {
    // Only the listed properties are compared, and the message just has to mention "phone number",
    // so its wording may otherwise change.
    await expect(platformFor('local').googleSignIn.signIn()).rejects.toMatchObject({
      code: 'unimplemented',
      message: expect.stringContaining('phone number'),
    });
  });
});
