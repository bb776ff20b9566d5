import { PlatformError } from '@/platform/errors';
import type { GoogleSignIn } from '@/platform/googleSignIn';

// Services whose adapters are not written yet: each call fails clearly instead of doing nothing.

export function notYet(service: string): () => Promise<never> {
  return () => Promise.reject(new PlatformError('unimplemented', `${service} is not available in this build yet.`));
}

export const unavailableGoogleSignIn: GoogleSignIn = {
  signIn: notYet('Google Sign-In'),
  signOut: () => Promise.resolve(),
};
