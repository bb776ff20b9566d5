import * as pb from '@ambulo/wire';

import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import { getSettings } from '@/config/settings';
import { FirestoreService } from '@/firebase/FirestoreService';
import type { Links } from '@/platform/links';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import type { ShownScreen } from '@/ui/useShownScreen';

import { formEncode, queryOf } from './encoding';
import { codeOfRedirect, exchangeCode, isRedirectTo, jsonObjectOf, OAuthResponseError, type TokenSet } from './oauth';
import { createPkce, createState } from './pkce';

export const DISCORD_ALREADY_LINKED = 'Discord account is already linked to another Ambulo account.';
export const DISCORD_CONNECTION_FAILED = 'Discord Connection Failed';

export type DiscordPlatform = Pick<Platform, 'links' | 'randomBytes' | 'digest' | 'log'>;

/** An HTTP client of the Discord API that sends the access token as its bearer token. */
export class DiscordHttpClient {
  constructor(readonly tokens: TokenSet) {}

  get(url: string): Promise<Response> {
    return fetch(url, {
      headers: { Authorization: `Bearer ${this.tokens.accessToken}`, Accept: 'application/json' },
      credentials: 'omit',
    });
  }
}

export class DiscordClient {
  constructor(
    private readonly client: DiscordHttpClient,
    private readonly webOrigin: string = getSettings().discord.webOrigin,
  ) {}

  /** The current Discord user, as the JSON object Discord answers. */
  async userInfo(): Promise<Record<string, unknown>> {
    return jsonObjectOf(await this.client.get(`${this.webOrigin}/api/users/@me`), 'Discord');
  }
}

// The attempt waiting for Discord's redirect, with a way to show its page again. Only its state is accepted, so a
// second attempt would make the page already open useless: another tap brings this one forward instead.
let waiting: { open(): Promise<void> } | null = null;

/** The next redirect to `redirectUri` that opens the app. */
function nextRedirect(links: Links, redirectUri: string): { link: Promise<string>; stop(): void } {
  let unsubscribe: () => void = () => undefined;
  const link = new Promise<string>((resolve) => {
    unsubscribe = links.onLink((url) => {
      // Other links into the app (a referral, a wallet's answer) are not this one's.
      if (isRedirectTo(url, redirectUri)) {
        unsubscribe();
        resolve(url);
      }
    });
  });
  return { link, stop: () => unsubscribe() };
}

/**
 * Discord's authorization-code grant with PKCE and a fresh `state`, in the Discord app when the phone has it, in
 * the browser otherwise. While one waits for Discord's answer, another call opens that one's page again and answers
 * null: the waiting attempt carries on and takes the redirect.
 */
export async function connectWithDiscord(platform: DiscordPlatform): Promise<DiscordHttpClient | null> {
  if (waiting !== null) {
    await waiting.open();
    return null;
  }
  const { discord } = getSettings();
  const { codeVerifier, codeChallenge } = await createPkce(platform.randomBytes, platform.digest);
  const state = createState(platform.randomBytes);
  const path = `/oauth2/authorize?${formEncode([
    ['client_id', discord.clientId],
    ['response_type', 'code'],
    ['redirect_uri', discord.redirectUri],
    ['scope', 'identify guilds'],
    ['code_challenge', codeChallenge],
    ['code_challenge_method', 'S256'],
    ['state', state],
  ])}`;
  const attempt = {
    async open(): Promise<void> {
      const appLink = `${discord.appLinkPrefix}${path}`;
      if (await platform.links.canOpen(appLink)) await platform.links.openExternal(appLink);
      else await platform.links.openInBrowser(`${discord.webOrigin}${path}`);
    },
  };
  // Listening before anything opens, so that a quick answer is not missed.
  const redirect = nextRedirect(platform.links, discord.redirectUri);
  waiting = attempt;
  let link: string;
  try {
    await attempt.open();
    link = await redirect.link;
  } finally {
    redirect.stop();
    if (waiting === attempt) waiting = null;
  }
  const code = codeOfRedirect(queryOf(link), state);
  const tokens = await exchangeCode(
    `${discord.webOrigin}/api/oauth2/token`,
    { clientId: discord.clientId, clientSecret: discord.clientSecret, redirectUri: discord.redirectUri },
    code,
    codeVerifier,
  );
  return new DiscordHttpClient(tokens);
}

const textOf = (error: unknown): string => {
  const text = error instanceof Error ? error.message : String(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
};

/**
 * Links the user's Discord account: stores it on the user's document and the held record, then completes the
 * connect-Discord challenge unless it already is. Reports its own failures; shows no overlay, since the answer
 * comes back through a link whenever the person finishes in Discord.
 */
export async function connectDiscord(
  context: ShownScreen,
  appRepository: AppRepository,
  globalUser: pb.GlobalUser,
  userProvider: UserProvider,
  platform: DiscordPlatform & Pick<Platform, 'documents'>,
): Promise<void> {
  try {
    const client = await connectWithDiscord(platform);
    if (client === null) {
      // The attempt already waiting answers for this tap too.
      platform.log('Discord linking already waiting: its page is open again.');
      return;
    }
    const info = await new DiscordClient(client).userInfo();
    const { id, username } = info;
    if (typeof id !== 'string' || id === '' || typeof username !== 'string') {
      throw new OAuthResponseError('Discord answered the user without an id or user name.');
    }
    const user = pb.orEmpty(pb.UserSchema, globalUser.user);
    await new FirestoreService(platform.documents).setDiscordId(id, username, user.uid, client.tokens);
    user.discordId = id;
    user.discordHandle = username;
    globalUser.user = user;
    userProvider.updateUser(globalUser);

    const challengeId = pb.ONE_TIME_CHALLENGE_IDS.connectDiscord;
    if (globalUser.userChallengeProgress.some((p) => p.challengeId === challengeId && p.completed)) return;
    const challenges = appRepository.challengesRepository;
    const challenge = await challenges.getChallengeV2(challengeId);
    const answer = await challenges.markChallengeCompleted(challenge, user.uid);
    if (answer.challengeProgress !== undefined) userProvider.updateChallengeProgress(answer.challengeProgress);
  } catch (error) {
    platform.log(`Discord linking failed: ${String(error)}`);
    if (!context.mounted()) return;
    void showAmbuloWarnModal(
      textOf(error) === 'discord is already linked' ? DISCORD_ALREADY_LINKED : DISCORD_CONNECTION_FAILED,
    );
  }
}
