import { PlatformError } from '@/platform/errors';
import type { Files } from '@/platform/files';
import type { GoogleSignIn } from '@/platform/googleSignIn';
import type { ImagePicker } from '@/platform/imagePicker';

// Services whose adapters are not written yet: each call fails clearly instead of doing nothing.

function notYet(service: string): () => Promise<never> {
  return () => Promise.reject(new PlatformError('unimplemented', `${service} is not available in this build yet.`));
}

export const unavailableFiles: Files = { upload: notYet('File upload'), downloadUrl: notYet('File download') };
export const unavailableImagePicker: ImagePicker = { pickFromLibrary: notYet('The image picker') };
export const unavailableGoogleSignIn: GoogleSignIn = {
  signIn: notYet('Google Sign-In'),
  signOut: () => Promise.resolve(),
};
