/*
 * Links a Twitter/X account by running the authorization in the platform's browser, exchanging the
 * code for tokens and reading the account's profile. The calls build on each other: connectTwitter
 * yields an access token, getTwitterClient wraps it in an API client, and getProfileTwitter reads
 * the user through that client. The verifier and the state live only within one `authorize` call,
 * while the OAuth client is cached per platform object. An answer of an unexpected shape throws
 * instead of yielding a partial result.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import type { AuthService } from '@/authentication/signIn';
import { getSettings } from '@/config/settings';
import type { UserCredential } from '@/platform/auth';
import type { Platform } from '@/platform/Platform';

import { formEncode, queryOf } from './encoding';
import { codeOfRedirect, exchangeCode, jsonObjectOf, OAuthResponseError, type OAuthClient } from './oauth';
import { createPkce, createState } from './pkce';
import { SignInError } from './SignInError';

/** The Twitter/X authorization result. */
export interface TwitterAuthorization {
  accessToken: string;
  /**
   * Empty when the token answer held none.
   */
  refreshToken: string;
  /**
   * Not nullable, unlike in TokenSet: `authorize` fails when the provider gives no lifetime.
   */
  expireAt: Date;
}

/** The order is the one the app has always asked in. */
export const TWITTER_SCOPES = ['tweet.read', 'users.read', 'like.read', 'follows.read', 'offline.access'] as const;

export type TwitterPlatform = Pick<Platform, 'oauthBrowser' | 'randomBytes' | 'digest' | 'log'>;

/** Twitter/X's OAuth 2.0 authorization-code flow with PKCE, through the platform's authorization browser. */
export class TwitterOAuthClient {
  constructor(
    private readonly platform: TwitterPlatform,
    private readonly client: OAuthClient,
    private readonly authorizeUrl: string,
    private readonly tokenUrl: string,
  ) {}

  async authorize(): Promise<TwitterAuthorization> {
    // Only the challenge goes into the browser's address. The verifier stays here until the
    // exchange, where it proves that the same app began the attempt.
    const { codeVerifier, codeChallenge } = await createPkce(this.platform.randomBytes, this.platform.digest);
    const state = createState(this.platform.randomBytes);
    const query = formEncode([
      ['response_type', 'code'],
      ['client_id', this.client.clientId],
      ['redirect_uri', this.client.redirectUri],
      ['scope', TWITTER_SCOPES.join(' ')],
      ['state', state],
      ['code_challenge', codeChallenge],
      ['code_challenge_method', 'S256'],
    ]);
    // The redirect address is passed on its own as well as in the query, so the browser knows
    // which address ends the authorization.
    const result = await this.platform.oauthBrowser.authorize(`${this.authorizeUrl}?${query}`, this.client.redirectUri);
    if (result.type === 'cancel') throw new OAuthResponseError('The Twitter/X authorization was cancelled.');
    // The state is compared before the code or an error is read, so a redirect of another attempt
    // is refused whatever it carries.
    const code = codeOfRedirect(queryOf(result.url), state);
    const tokens = await exchangeCode(this.tokenUrl, this.client, code, codeVerifier);
    // An `expires_in` of 7200 gives a date two hours ahead; a missing or negative one gives null
    // and ends the link here, even though a token was granted.
    if (tokens.expireAt === null)
      throw new OAuthResponseError('The token endpoint did not say when the token expires.');
    return { accessToken: tokens.accessToken, refreshToken: tokens.refreshToken, expireAt: tokens.expireAt };
  }
}

// One client per platform, made on first use from the settings: in the app, one for the process.
const _twitterOAuthClients = new WeakMap<TwitterPlatform, TwitterOAuthClient>();

/**
 * The key is the platform object itself, so an equal copy gets a client of its own. Settings are
 * read on first use only; later changes do not reach a cached client.
 */
function _twitterOAuthClient(platform: TwitterPlatform): TwitterOAuthClient {
  let client = _twitterOAuthClients.get(platform);
  if (client === undefined) {
    const { twitter } = getSettings();
    client = new TwitterOAuthClient(
      platform,
      { clientId: twitter.clientId, clientSecret: twitter.clientSecret, redirectUri: twitter.redirectUri },
      twitter.authorizeUrl,
      twitter.tokenUrl,
    );
    // The client refers back to its platform, but a WeakMap entry does not keep its own key alive.
    _twitterOAuthClients.set(platform, client);
  }
  return client;
}

/** Links a Twitter/X account; it is no way to sign in. */
export class TwitterAuthV2Service implements AuthService {
  constructor(private readonly client: TwitterOAuthClient) {}

  connect(): Promise<TwitterAuthorization> {
    return this.client.authorize();
  }

  signIn(): Promise<UserCredential> {
    // A rejected promise rather than a throw, so callers meet the refusal where they handle other
    // failures of the promise.
    return Promise.reject(new SignInError('operation-not-allowed', 'Signing in with Twitter/X is no longer offered.'));
  }
}

/** A client of the Twitter/X API, version 2, that sends the access token as its bearer token. */
export class TwitterApiClient {
  constructor(
    private readonly accessToken: string,
    private readonly apiOrigin: string,
  ) {}

  /**
   * The path is joined straight to the origin, so it must begin with a slash. A failed status or a
   * body that is not a JSON object rejects.
   */
  async get(path: string, query: readonly (readonly [string, string])[] = []): Promise<Record<string, unknown>> {
    const search = query.length === 0 ? '' : `?${formEncode(query)}`;
    const response = await fetch(`${this.apiOrigin}${path}${search}`, {
      headers: { Authorization: `Bearer ${this.accessToken}`, Accept: 'application/json' },
      credentials: 'omit',
    });
    return jsonObjectOf(response, 'Twitter/X');
  }
}

export function getTwitterClient(accessToken: string): TwitterApiClient {
  return new TwitterApiClient(accessToken, getSettings().twitter.apiOrigin);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A count as the API sends it; anything else is an answer of another shape. */
function count(metrics: Record<string, unknown>, name: string): bigint {
  // 12 becomes 12n; a missing value, "12", -1 or 1.5 throws. Integers past 2^53 - 1 are refused
  // too, as they may already have lost digits in JSON parsing.
  const value = metrics[name];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw new OAuthResponseError(`Twitter/X answered the user without "${name}".`);
  }
  return BigInt(value);
}

async function connectTwitter(platform: TwitterPlatform): Promise<TwitterAuthorization> {
  try {
    // The `await` matters: returning the bare promise would leave the try block before a
    // rejection, and nothing would be logged.
    return await new TwitterAuthV2Service(_twitterOAuthClient(platform)).connect();
  } catch (error) {
    platform.log(`Twitter/X authorization failed: ${String(error)}`);
    // Logged and passed on, so the caller still has to handle the failure.
    throw error;
  }
}

/** The authenticated user as a profile to link: id, handle and the two counts; `userId` stays empty. */
async function getProfileTwitter(api: TwitterApiClient): Promise<pb.ProfileTwitter> {
  const answer = await api.get('/2/users/me', [['user.fields', 'public_metrics,username']]);
  const data = answer.data;
  if (!isRecord(data) || typeof data.id !== 'string' || typeof data.username !== 'string') {
    throw new OAuthResponseError('Twitter/X answered without the user.');
  }
  // Missing metrics become an empty object, so `count` fails with the name of the first count
  // instead of a TypeError.
  const metrics = isRecord(data.public_metrics) ? data.public_metrics : {};
  return create(pb.ProfileTwitterSchema, {
    userId: '',
    twitterId: data.id,
    twitterHandle: data.username,
    followers: count(metrics, 'followers_count'),
    following: count(metrics, 'following_count'),
  });
}

export const twitterV2 = { connectTwitter, getProfileTwitter };
