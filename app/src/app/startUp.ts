import { toJson } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { AmbuloService } from '@/backend/AmbuloService';
import { setIdTokenSource } from '@/backend/credentials';
import { AppRepository } from '@/backend/repositories/AppRepository';
import { loadJsonCountries } from '@/authentication/countries';
import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/Platform';
import type { PushMessage, PushPermissionOptions } from '@/platform/push';

import type { AppServices } from '@/state/AppServices';
import { LatestMessageStream } from './LatestMessageStream';
import { nextTask } from './nextTask';
import {
  ChallengesV2Provider,
  DiscordTasksProvider,
  FollowTwitterTasksProvider,
  TwitterTasksProvider,
} from '@/state/catalogues';
import { CountriesModel } from '@/state/CountriesModel';
import { HolderRegistry } from '@/state/holders';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';

/** Foreground push messages; a new listener gets the latest one first. */
export const messageStreamController = new LatestMessageStream<PushMessage>();

/**
 * Background and terminated-app messages: nothing to do with them, and no app state to touch. The entry registers it
 * before the app, so a message that starts a stopped app finds it.
 */
export function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  return Promise.resolve();
}

/** Alerts, badges and sounds; nothing provisional or critical. */
export const PUSH_PERMISSION_REQUEST: PushPermissionOptions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

export interface StartUpResult {
  registry: HolderRegistry;
  services: AppServices;
}

const wiredPush = new WeakSet<Platform['push']>();

/**
 * Everything before the first frame, in order, except that the push permission
 * is not waited for and the four catalogues are read together. A failure other
 * than an unknown user rejects; the caller shows it with a way to try again.
 * `repository` replaces the app's own repositories, for a test that answers the backend in memory.
 */
export async function startUp(platform: Platform, repository?: AppRepository): Promise<StartUpResult> {
  const { log } = platform;
  // Building the backend's schema takes a while: in a task of its own, queued now so that it comes before the first
  // render, rather than at the end of the long one that runs the app's code.
  const backendTurn = nextTask();
  // The deployment's project options: a build without them cannot start.
  getSettings();
  try {
    await platform.analytics.setCollectionEnabled(true);
  } catch (error) {
    log(`Failed to initialize Firebase: ${String(error)}`);
  }
  // Asked, not awaited: the answer changes nothing here, and a browser's prompt may never be answered.
  platform.push.requestPermission(PUSH_PERMISSION_REQUEST).catch((error: unknown) => {
    log(`Push permission request failed: ${String(error)}`);
  });
  // A retried start-up must not listen twice. The background handler is the entry's, registered before the app.
  if (!wiredPush.has(platform.push)) {
    platform.push.onMessage((message) => messageStreamController.add(message));
    wiredPush.add(platform.push);
  }
  log('Setting up initial message handler');

  setIdTokenSource(() => platform.auth.idToken());
  await backendTurn;
  const appRepository = repository ?? AppRepository.getInstance(new AmbuloService(), log);
  const countries = await loadJsonCountries();

  const account = platform.auth.currentUser();
  log(`userId: ${account?.uid ?? 'null'}`);
  let user: pb.GlobalUser | null = null;
  if (account !== null) {
    try {
      user = await appRepository.userRepository.getUserData(account.uid);
    } catch (error) {
      // A deleted account's sign-in outlives it on the phone until its ID token runs out: start signed out.
      if (!(error instanceof ConnectError && error.code === Code.Unauthenticated)) throw error;
      log(`Signing out: ${error.rawMessage}`);
      await platform.auth.signOut().catch((reason: unknown) => log(`Sign-out failed: ${String(reason)}`));
    }
    if (user !== null) log(`Current user is: ${user.user?.uid ?? ''}`);
  }

  log('Fetching challenges');
  // Four independent reads: one round trip for all of them instead of four.
  const [challenges, twitterTasks, followTasks, discordTasks] = await Promise.all([
    appRepository.challengesRepository.getChallengesV2(),
    appRepository.twitterTasksRepository.getTwitterTasks(),
    appRepository.twitterTasksRepository.getFollowTwitterTasks(),
    appRepository.discordTasksRepository.getDiscordTasks(),
  ]);
  log(JSON.stringify(followTasks.map((task) => toJson(pb.FollowTwitterTaskSchema, task))));

  return {
    registry: new HolderRegistry([
      new MigrateTwitterProvider(),
      new DiscordTasksProvider(discordTasks),
      new TwitterTasksProvider(twitterTasks),
      new ChallengesV2Provider(challenges),
      new FollowTwitterTasksProvider(followTasks),
      new CountriesModel(countries),
      new UserProvider(user, log),
    ]),
    services: { platform, appRepository },
  };
}
