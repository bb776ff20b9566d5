/*
 * Assembles a complete Platform object from browser and local adapters, building the stateful ones
 * anew on each call. The later spread wins: an entry in overrides replaces the default of the same
 * name, though it does not reach adapters that were already built with the default.
 */
import { log } from '@/platform/log';
import type { Platform } from '@/platform/Platform';
import { browserNotifications } from './browserNotifications';
import { localDigest } from './localDigest';
import { LocalGoogleSignIn } from './localGoogleSignIn';
import { localAppInfo } from './localAppInfo';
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
import { localShare } from './localShare';
import { createLocalStackServices } from './localStackServices';
import { noBackgroundWork, noReminders } from './noBackground';

/** The platform on the local stack's stand-ins, with the browser's own services and a simulated health store. */
export function createLocalPlatform(overrides: Partial<Platform> = {}): Platform {
  // One object serves both permissions and push, so the two work on the same notifications
  // adapter.
  const notifications = browserNotifications();
  // Shared with the OAuth browser below. Overriding links alone therefore leaves oauthBrowser
  // holding this one; a caller who needs both to agree must override both.
  const links = createLocalLinks();
  return {
    log,
    ...createLocalStackServices(),
    googleSignIn: new LocalGoogleSignIn(localRandomBytes),
    health: new LocalHealthStore(new SimulatedHealth(), log),
    permissions: new LocalPermissions(notifications, log),
    push: createLocalPush(notifications),
    links,
    oauthBrowser: new LocalOAuthBrowser(links),
    keyValueSocket: createLocalKeyValueSocket(),
    share: localShare,
    clipboard: localClipboard,
    imagePicker: localImagePicker,
    appInfo: localAppInfo,
    preferences: new LocalPreferences(),
    randomBytes: localRandomBytes,
    digest: localDigest,
    backgroundWork: noBackgroundWork,
    reminders: noReminders,
    ...overrides,
  };
}
