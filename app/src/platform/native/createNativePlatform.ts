/*
 * Builds the phone's Platform as one record of adapters. For the services that may be replaced, an
 * entry in `hosted` wins, and `??` leaves the phone's own constructor unrun; the others, such as
 * health, links and reminders, are made here whatever `hosted` holds. Settings are handed on as
 * functions, so assembling the record does not itself read them.
 */
import { getSettings } from '@/config/settings';
import { log } from '@/platform/log';
import type { Platform } from '@/platform/Platform';
import { createNativeAnalytics } from './firebase/nativeAnalytics';
import { NativeAuth } from './firebase/nativeAuth';
import { NativeDocuments } from './firebase/nativeDocuments';
import { NativeFiles } from './firebase/nativeFiles';
import { NativePush } from './firebase/nativePush';
import { NativeRemoteConfig } from './firebase/nativeRemoteConfig';
import { createNativeAppInfo } from './nativeAppInfo';
import { NativeBackgroundWork } from './nativeBackgroundWork';
import { nativeClipboard } from './nativeClipboard';
import { nativeDigest } from './nativeDigest';
import { NativeGoogleSignIn } from './nativeGoogleSignIn';
import { NativeHealthStore } from './nativeHealthStore';
import { NativeImagePicker } from './nativeImagePicker';
import { createNativeLinks } from './nativeLinks';
import { NativeOAuthBrowser } from './nativeOAuthBrowser';
import { NativePermissions } from './nativePermissions';
import { NativePreferences } from './nativePreferences';
import { nativeRandomBytes } from './nativeRandomBytes';
import { NativeReminders } from './nativeReminders';
import { nativeShare } from './nativeShare';
import { createTcpKeyValueSocket } from './tcpKeyValueSocket';
import { createShortLinkService } from '@/platform/shortLinkService';

/**
 * The phone on its own services. A service given in `hosted` is used instead of the phone's, which is then never
 * made: a development build takes the local stack's stand-ins for the hosted ones.
 */
export function createNativePlatform(hosted: Partial<Platform> = {}): Platform {
  // One instance serves both the `permissions` entry and NativePush, which asks it for
  // 'notifications' before it turns to Firebase messaging. A `permissions` entry in `hosted` has
  // no effect.
  const permissions = new NativePermissions();
  // Settled before the record because two entries need it: `auth` itself and the short link
  // service. With a hosted auth, short links get that same one, and NativeAuth, which calls
  // getAuth() as it is constructed, is not made.
  const auth = hosted.auth ?? new NativeAuth();
  return {
    log,
    health: new NativeHealthStore(log),
    permissions,
    auth,
    googleSignIn: hosted.googleSignIn ?? new NativeGoogleSignIn(() => getSettings().google.webClientId, log),
    documents: hosted.documents ?? new NativeDocuments(),
    files: hosted.files ?? new NativeFiles(),
    remoteConfig: hosted.remoteConfig ?? new NativeRemoteConfig(),
    push: hosted.push ?? new NativePush(permissions),
    analytics: hosted.analytics ?? createNativeAnalytics(),
    links: createNativeLinks(),
    shortLinks: hosted.shortLinks ?? createShortLinkService(() => getSettings().web.dynamicLinkPrefix, auth),
    oauthBrowser: new NativeOAuthBrowser(),
    keyValueSocket: createTcpKeyValueSocket(),
    share: nativeShare,
    clipboard: nativeClipboard,
    imagePicker: new NativeImagePicker(),
    appInfo: createNativeAppInfo(),
    preferences: new NativePreferences(),
    randomBytes: nativeRandomBytes,
    digest: nativeDigest,
    backgroundWork: new NativeBackgroundWork(log),
    reminders: new NativeReminders(),
  };
}
