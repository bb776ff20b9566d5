import { log } from '@/platform/log';
import type { Platform } from '@/platform/Platform';
import { browserNotifications } from './browserNotifications';
import { LocalAuth } from './localAuth';
import { localDigest } from './localDigest';
import { createLocalAnalytics } from './localAnalytics';
import { localAppInfo } from './localAppInfo';
import { LocalDocuments } from './localDocuments';
import { LocalFiles } from './localFiles';
import { LocalHealthStore, SimulatedHealth } from './localHealthStore';
import { localImagePicker } from './localImagePicker';
import { createLocalKeyValueSocket } from './localKeyValueSocket';
import { localClipboard } from './localClipboard';
import { createLocalLinks } from './localLinks';
import { LocalOAuthBrowser } from './localOAuthBrowser';
import { LocalPermissions } from './localPermissions';
import { LocalPreferences } from './localPreferences';
import { createLocalPush } from './localPush';
import { localRandomBytes } from './localRandomBytes';
import { LocalRemoteConfig } from './localRemoteConfig';
import { localShare } from './localShare';
import { createLocalShortLinks } from './localShortLinks';
import { unavailableGoogleSignIn } from './unavailable';

/** The platform on the local stack's stand-ins; the services not written yet fail when called. */
export function createLocalPlatform(overrides: Partial<Platform> = {}): Platform {
  const auth = new LocalAuth();
  const notifications = browserNotifications();
  const links = createLocalLinks();
  return {
    log,
    health: new LocalHealthStore(new SimulatedHealth(), log),
    permissions: new LocalPermissions(notifications, log),
    auth,
    googleSignIn: unavailableGoogleSignIn,
    documents: new LocalDocuments(auth),
    files: new LocalFiles(auth),
    remoteConfig: new LocalRemoteConfig(log),
    push: createLocalPush(notifications),
    analytics: createLocalAnalytics(log),
    links,
    shortLinks: createLocalShortLinks(),
    oauthBrowser: new LocalOAuthBrowser(links),
    keyValueSocket: createLocalKeyValueSocket(),
    share: localShare,
    clipboard: localClipboard,
    imagePicker: localImagePicker,
    appInfo: localAppInfo,
    preferences: new LocalPreferences(),
    randomBytes: localRandomBytes,
    digest: localDigest,
    ...overrides,
  };
}
