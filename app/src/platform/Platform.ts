/*
 * Gathers the service contracts into one type, so that app code depends on interfaces and not on a
 * phone or browser adapter. The imports are types only and load no adapter. createPlatform returns
 * a full set in either build, so a service added here also has to be supplied by the code that
 * builds each platform.
 */
import type { Analytics } from './analytics';
import type { AppInfo } from './appInfo';
import type { Auth } from './auth';
import type { Clipboard } from './clipboard';
import type { Digest } from './digest';
import type { Documents } from './documents';
import type { Files } from './files';
import type { GoogleSignIn } from './googleSignIn';
import type { HealthStore } from './health';
import type { ImagePicker } from './imagePicker';
import type { KeyValueSocket } from './keyValueSocket';
import type { Links } from './links';
import type { Log } from './log';
import type { OAuthBrowser } from './oauthBrowser';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { Push } from './push';
import type { RandomBytes } from './randomBytes';
import type { RemoteConfig } from './remoteConfig';
import type { Share } from './share';
import type { ShortLinks } from './shortLinks';

/** Every platform service the app uses; start-up creates one and hands it down. */
export interface Platform {
  log: Log;
  /**
   * Access to steps is asked for through this store's own checkPermission and requestPermission.
   */
  health: HealthStore;
  permissions: Permissions;
  auth: Auth;
  /**
   * Yields the account's tokens only; auth.signInWithGoogle takes them to sign the user in.
   */
  googleSignIn: GoogleSignIn;
  documents: Documents;
  files: Files;
  remoteConfig: RemoteConfig;
  push: Push;
  analytics: Analytics;
  links: Links;
  shortLinks: ShortLinks;
  oauthBrowser: OAuthBrowser;
  keyValueSocket: KeyValueSocket;
  share: Share;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  appInfo: AppInfo;
  preferences: Preferences;
  randomBytes: RandomBytes;
  digest: Digest;
}
