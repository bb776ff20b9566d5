import { PlatformError } from '@/platform/errors';
import type { Clipboard } from '@/platform/clipboard';
import type { Files } from '@/platform/files';
import type { GoogleSignIn } from '@/platform/googleSignIn';
import type { ImagePicker } from '@/platform/imagePicker';
import type { KeyValueSocket } from '@/platform/keyValueSocket';
import type { OAuthBrowser } from '@/platform/oauthBrowser';
import type { Share } from '@/platform/share';
import type { ShortLinks } from '@/platform/shortLinks';

// Services whose adapters are not written yet: each call fails clearly instead of doing nothing.

function notYet(service: string): () => Promise<never> {
  return () => Promise.reject(new PlatformError('unimplemented', `${service} is not available in this build yet.`));
}

export const unavailableFiles: Files = { upload: notYet('File upload'), downloadUrl: notYet('File download') };
export const unavailableShortLinks: ShortLinks = { build: notYet('Short links'), resolve: notYet('Short links') };
export const unavailableOAuthBrowser: OAuthBrowser = { authorize: notYet('The authorization browser') };
export const unavailableKeyValueSocket: KeyValueSocket = { connect: notYet('The key-value socket') };
export const unavailableShare: Share = { share: notYet('Sharing') };
export const unavailableClipboard: Clipboard = { setText: notYet('The clipboard') };
export const unavailableImagePicker: ImagePicker = { pickFromLibrary: notYet('The image picker') };
export const unavailableGoogleSignIn: GoogleSignIn = {
  signIn: notYet('Google Sign-In'),
  signOut: () => Promise.resolve(),
};
