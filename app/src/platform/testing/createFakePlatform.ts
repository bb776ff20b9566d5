/*
 * Assembles a whole platform for tests out of in-memory fakes. The interface narrows the ports to
 * their fake classes, so a test can hand the object to code that expects a `Platform` and still
 * set answers and read records through the same reference. The digest is the exception: it is the
 * local implementation and keeps the type it has in `Platform`.
 */
import type { Platform } from '@/platform/Platform';
import { localDigest } from '../local/localDigest';
import { FakeAnalytics } from './FakeAnalytics';
import { FakeAuth } from './FakeAuth';
import { FakeBackgroundWork } from './FakeBackgroundWork';
import { FakeDocuments } from './FakeDocuments';
import { FakeGoogleSignIn } from './FakeGoogleSignIn';
import { FakeHealthStore } from './FakeHealthStore';
import { FakeKeyValueSocket } from './FakeKeyValueSocket';
import { FakeLinks } from './FakeLinks';
import { createFakeLog, type FakeLog } from './fakeLog';
import { FakeOAuthBrowser } from './FakeOAuthBrowser';
import { FakePermissions } from './FakePermissions';
import { FakePush } from './FakePush';
import { FakeRemoteConfig } from './FakeRemoteConfig';
import { FakeReminders } from './FakeReminders';
import { FakeShortLinks } from './FakeShortLinks';
import {
  FakeAppInfo,
  FakeClipboard,
  FakeFiles,
  FakeImagePicker,
  FakePreferences,
  FakeRandomBytes,
  FakeShare,
} from './fakeSmallPorts';

/** A Platform of fakes, each typed as itself so that tests can program it. */
export interface FakePlatform extends Platform {
  log: FakeLog;
  health: FakeHealthStore;
  permissions: FakePermissions;
  auth: FakeAuth;
  /**
   * Not linked to `auth`: choosing an account here signs nobody in until its token is passed to
   * `auth.signInWithGoogle`.
   */
  googleSignIn: FakeGoogleSignIn;
  documents: FakeDocuments;
  files: FakeFiles;
  remoteConfig: FakeRemoteConfig;
  push: FakePush;
  analytics: FakeAnalytics;
  links: FakeLinks;
  shortLinks: FakeShortLinks;
  oauthBrowser: FakeOAuthBrowser;
  keyValueSocket: FakeKeyValueSocket;
  share: FakeShare;
  clipboard: FakeClipboard;
  imagePicker: FakeImagePicker;
  appInfo: FakeAppInfo;
  preferences: FakePreferences;
  randomBytes: FakeRandomBytes;
  backgroundWork: FakeBackgroundWork;
  /**
   * `Reminders` alone has no `waiting` or `open`; the narrower type is what lets a test use them.
   */
  reminders: FakeReminders;
}

/**
 * Makes new fakes at each call, so tests that each create their own platform share no recorded
 * calls or programmed answers.
 */
export function createFakePlatform(): FakePlatform {
  return {
    log: createFakeLog(),
    health: new FakeHealthStore(),
    permissions: new FakePermissions(),
    auth: new FakeAuth(),
    googleSignIn: new FakeGoogleSignIn(),
    documents: new FakeDocuments(),
    files: new FakeFiles(),
    remoteConfig: new FakeRemoteConfig(),
    push: new FakePush(),
    analytics: new FakeAnalytics(),
    links: new FakeLinks(),
    shortLinks: new FakeShortLinks(),
    oauthBrowser: new FakeOAuthBrowser(),
    keyValueSocket: new FakeKeyValueSocket(),
    share: new FakeShare(),
    clipboard: new FakeClipboard(),
    imagePicker: new FakeImagePicker(),
    appInfo: new FakeAppInfo(),
    preferences: new FakePreferences(),
    randomBytes: new FakeRandomBytes(),
    // Hashing has no outside world to fake.
    digest: localDigest,
    backgroundWork: new FakeBackgroundWork(),
    reminders: new FakeReminders(),
  };
}
