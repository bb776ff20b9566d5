import { log } from '@/platform/log';
import type { Platform } from '@/platform/Platform';
import { createLocalAnalytics } from './localAnalytics';
import { LocalAuth } from './localAuth';
import { LocalDocuments } from './localDocuments';
import { LocalFiles } from './localFiles';
import { LocalRemoteConfig } from './localRemoteConfig';
import { createLocalShortLinks } from './localShortLinks';
import { unavailableGoogleSignIn } from './unavailable';

/** The hosted services that the local stack stands in for, but Google's account chooser. */
export type LocalStackServices = Pick<
  Platform,
  'auth' | 'documents' | 'files' | 'remoteConfig' | 'analytics' | 'shortLinks'
>;

/** The local stack's stand-ins for the hosted services, as the signed-in local account. */
export function createLocalStackServices(): LocalStackServices {
  const auth = new LocalAuth();
  return {
    auth,
    documents: new LocalDocuments(auth),
    files: new LocalFiles(auth),
    remoteConfig: new LocalRemoteConfig(log),
    analytics: createLocalAnalytics(log),
    shortLinks: createLocalShortLinks(auth),
  };
}

/** A phone on the local stack: the browser's chooser is not there, and Google's own cannot be checked by the stack. */
export function createPhoneStackServices(): LocalStackServices & Pick<Platform, 'googleSignIn'> {
  return { ...createLocalStackServices(), googleSignIn: unavailableGoogleSignIn };
}
