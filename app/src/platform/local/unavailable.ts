import { PlatformError } from '@/platform/errors';
import type { GoogleSignIn } from '@/platform/googleSignIn';

// Services the local stack has no stand-in for in this build: each call fails clearly instead of doing nothing.

export function notYet(service: string): () => Promise<never> {
  return () => Promise.reject(new PlatformError('unimplemented', `${service} is not available in this build yet.`));
}

/** A phone on the local stack: Google's chooser would hand over a real Google account, which the stack cannot check. */
export const unavailableGoogleSignIn: GoogleSignIn = {
  signIn: () =>
    Promise.reject(
      new PlatformError(
        'unimplemented',
        'Google Sign-In needs the hosted services; on the local stack, use a phone number.',
      ),
    ),
  signOut: () => Promise.resolve(),
};
