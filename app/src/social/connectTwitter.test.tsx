/*
 * Runs connectTwitter from the authorization session to the stored documents, with a fake
 * platform, a fake backend and a stubbed fetch in place of the network. A test first chooses the
 * HTTP answers with twitterAnswers, then builds its harness with setup, overrides single answers
 * where the case needs it, and finally calls run. The outcome is read from what the fakes
 * recorded, the user record that was passed in, the modal on screen and the overlay flag. Overlay,
 * modal and spies outlive a single test, so they are reset after each one.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { getSettings } from '@/config/settings';
import { PlatformError } from '@/platform/errors';
import type { OAuthBrowserResult } from '@/platform/oauthBrowser';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { connectTwitter, TWITTER_ALREADY_YOURS, TWITTER_LINK_FAILED, TWITTER_LINKED_ELSEWHERE } from './connectTwitter';
import { queryOf } from './encoding';
import { TwitterAuthV2Service, TwitterOAuthClient } from './twitterV2';

/**
 * Read from the same settings as the code under test, so the stubbed URLs and the expected client
 * id follow the configuration.
 */
const { twitter } = getSettings();
const CONNECT = pb.ONE_TIME_CHALLENGE_IDS.connectTwitter;
/**
 * The clock is pinned to this instant in setup, which makes the stored expiry an exact value to
 * compare.
 */
const NOW = Date.parse('2025-03-01T10:00:00Z');

type Route = () => Response;
const me: Route = () =>
  Response.json({
    data: {
      id: '1460000000000000001',
      name: 'Walker',
      username: 'walker_x',
      public_metrics: { followers_count: 120, following_count: 45, tweet_count: 9, listed_count: 0 },
    },
  });
/**
 * expires_in counts seconds from now: 7200 with the pinned clock gives an expiry of 12:00:00Z on
 * the same day.
 */
const token: Route = () =>
  Response.json({ token_type: 'bearer', access_token: 'at-1', refresh_token: 'rt-1', expires_in: 7200, scope: 'x' });

/**
 * Replaces the global fetch and returns the live list of requests, which fills as the code runs. A
 * route left out falls back to the successful answer, and any other URL gets a 404, so an
 * unexpected call fails instead of reaching the network.
 */
function twitterAnswers(routes: { token?: Route; me?: Route } = {}) {
  const requests: Request[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const request = new Request(input, init);
    requests.push(request);
    if (request.url === twitter.tokenUrl) return Promise.resolve((routes.token ?? token)());
    if (request.url.startsWith(`${twitter.apiOrigin}/2/users/me?`)) return Promise.resolve((routes.me ?? me)());
    return Promise.resolve(new Response('', { status: 404 }));
  });
  return requests;
}

/** The provider's redirect for the session asked: approved with a code unless told otherwise. */
const redirectFor =
  (query = 'code=c-1', state?: string) =>
  (authorizeUrl: string): OAuthBrowserResult => ({
    type: 'success',
    url: `${twitter.redirectUri}?${query}&state=${encodeURIComponent(state ?? queryOf(authorizeUrl).get('state')!)}`,
  });

/**
 * Without options the user has no Twitter profile and no challenge progress. linkedId gives the
 * record an earlier account, and completed marks the connect challenge as done.
 */
function setup({ completed = false, linkedId }: { completed?: boolean; linkedId?: string } = {}) {
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  const platform: FakePlatform = createFakePlatform();
  platform.oauthBrowser.answer = redirectFor();
  const record = create(pb.GlobalUserSchema, {
    user: { uid: 'u1' },
    profileTwitter: linkedId === undefined ? undefined : { twitterId: linkedId, twitterHandle: 'old' },
    userChallengeProgress: completed ? [{ challegneProgressId: 'p-t', challengeId: CONNECT, completed: true }] : [],
  });
  const users = new UserProvider(record);
  const backend = createFakeBackend();
  // Nothing is rendered as a child, so whatever a test finds on screen comes from the app services
  // around it.
  render(withAppServices(null, { platform, holders: [users], appRepository: backend.appRepository }));
  // Whether the overlay is up at each backend call.
  const overlayAtCalls: boolean[] = [];
  // The overlay is sampled when the backend is called, not when the answer is registered. The
  // trailing comma in the type parameter keeps a .tsx parser from reading it as a JSX tag.
  const answering = <T,>(value: T) => {
    overlayAtCalls.push(OverlayLoading.isShown());
    return value;
  };
  backend.answer('queryUserFromTwitterId', () => answering({ userExists: false }));
  backend.answer('getChallengeV2', () => answering({ challengeId: CONNECT }));
  backend.answer('markChallengeCompleted', () =>
    answering({ challengeProgress: { challegneProgressId: 'p-t', challengeId: CONNECT, completed: true } }),
  );
  // act waits for the whole linking run, so modal updates are applied before the assertions.
  // Passing false simulates a screen that has gone away.
  const run = (mounted = true) =>
    act(() => connectTwitter({ mounted: () => mounted }, backend.appRepository, record, users, platform));
  return { platform, record, backend, run, overlayAtCalls };
}

/**
 * A document that was never written reads as undefined, which is how the refusal tests show that
 * nothing was stored.
 */
const docs = (platform: FakePlatform) => ({
  credentials: platform.documents.docs.get('users/u1/twitter/credentialsV2'),
  profile: platform.documents.docs.get('users/u1/twitter/profileV2'),
});

// Closing the modal changes rendered state and therefore runs inside act. Restoring the mocks
// gives back the real fetch and Date.now.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('connectTwitter', () => {
  it('links the account under the overlay: credentials, profile, record and the challenge', async () => {
    const requests = twitterAnswers();
    const harness = setup();
    await harness.run();

    const [session] = harness.platform.oauthBrowser.sessions;
    expect(session?.redirectUri).toBe('ambulo://callback/');
    const asked = queryOf(session!.authorizeUrl);
    expect(session!.authorizeUrl.startsWith(`${twitter.authorizeUrl}?`)).toBe(true);
    expect(asked.get('scope')).toBe('tweet.read users.read like.read follows.read offline.access');
    expect(Object.fromEntries(asked)).toMatchObject({
      response_type: 'code',
      client_id: twitter.clientId,
      redirect_uri: 'ambulo://callback/',
      code_challenge_method: 'S256',
    });

    // The requests are in call order: index 0 is the token exchange, index 1 the profile lookup.
    const form = Object.fromEntries(new URLSearchParams(await requests[0]!.text()));
    expect(form).toMatchObject({ grant_type: 'authorization_code', code: 'c-1', client_id: twitter.clientId });
    // The client identifies itself in the form body here; the bearer header first appears on the
    // profile request, once a token exists.
    expect(requests[0]!.headers.get('authorization')).toBeNull();
    expect(requests[1]!.url).toBe(`${twitter.apiOrigin}/2/users/me?user.fields=public_metrics%2Cusername`);
    expect(requests[1]!.headers.get('authorization')).toBe('Bearer at-1');

    expect(harness.backend.calls('queryUserFromTwitterId').map((request) => request.twitterId)).toEqual([
      '1460000000000000001',
    ]);
    // Counts arrive as JSON numbers and are stored as bigints, 120 becoming 120n. The expiry is
    // the pinned time plus 7200 seconds in milliseconds.
    expect(docs(harness.platform)).toEqual({
      credentials: {
        UserId: 'u1',
        TwitterAccessToken: 'at-1',
        RefreshToken: 'rt-1',
        ExpiresIn: new Date(NOW + 7200 * 1000),
      },
      profile: {
        UserId: 'u1',
        TwitterId: '1460000000000000001',
        TwitterHandle: 'walker_x',
        Followers: 120n,
        Following: 45n,
        TweetTemplateIndex: 0n,
      },
    });
    // The held profile keeps an empty userId, while the stored document carries u1, because the
    // uid is passed separately when the profile is written.
    expect(harness.record.profileTwitter).toEqual(
      create(pb.ProfileTwitterSchema, {
        userId: '',
        twitterId: '1460000000000000001',
        twitterHandle: 'walker_x',
        followers: 120n,
        following: 45n,
      }),
    );
    expect(harness.backend.calls('markChallengeCompleted')).toEqual([
      expect.objectContaining({ userId: 'u1', challenge: expect.objectContaining({ challengeId: CONNECT }) }),
    ]);
    expect(harness.record.userChallengeProgress).toEqual([expect.objectContaining({ completed: true })]);
    expect(harness.platform.log.lines).toEqual(['Set twitter challenges.', 'Set challenge completed.']);
    // Three samples for three backend calls: the account lookup, the challenge fetch and its
    // completion.
    expect(harness.overlayAtCalls).toEqual([true, true, true]);
    expect(OverlayLoading.isShown()).toBe(false);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('skips the challenge when it is already completed', async () => {
    twitterAnswers();
    const harness = setup({ completed: true });
    await harness.run();
    expect(docs(harness.platform).profile).toBeDefined();
    expect(harness.backend.calls('getChallengeV2')).toHaveLength(0);
    expect(harness.backend.calls('markChallengeCompleted')).toHaveLength(0);
    // Both progress messages are logged inside the branch that is skipped, so the log stays empty.
    expect(harness.platform.log.lines).toEqual([]);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('tells an account that is already the user own, and writes nothing', async () => {
    twitterAnswers();
    const harness = setup({ linkedId: '1460000000000000001' });
    await harness.run();
    expect(screen.getByText(TWITTER_ALREADY_YOURS)).toBeOnTheScreen();
    // The match with the held record is found before the backend is asked, hence no lookup at all.
    expect(harness.backend.calls('queryUserFromTwitterId')).toHaveLength(0);
    expect(docs(harness.platform)).toEqual({ credentials: undefined, profile: undefined });
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('replaces a different account the user had linked', async () => {
    twitterAnswers();
    // The held id 99 differs from the one Twitter answers, so the run goes on and overwrites it.
    const harness = setup({ linkedId: '99' });
    await harness.run();
    expect(harness.record.profileTwitter?.twitterId).toBe('1460000000000000001');
  });

  it('refuses an account the backend knows for another user, storing no credentials', async () => {
    twitterAnswers();
    const harness = setup();
    // Replaces the answer registered by setup. The account belongs to u2 while the record is u1,
    // so the run stops before the first document write.
    harness.backend.answer('queryUserFromTwitterId', () => ({ userExists: true, userId: 'u2' }));
    await harness.run();
    expect(screen.getByText(TWITTER_LINKED_ELSEWHERE)).toBeOnTheScreen();
    expect(docs(harness.platform)).toEqual({ credentials: undefined, profile: undefined });
    expect(harness.record.profileTwitter).toBeUndefined();
    expect(OverlayLoading.isShown()).toBe(false);
  });

  // Each row holds the case name, a change to the harness and the HTTP routes to replace. The rows
  // break the run at successive stages, from the browser session through the token and profile
  // answers to the backend and the document store.
  it.each<[string, (h: ReturnType<typeof setup>) => void, { token?: Route; me?: Route }]>([
    ['the person cancels', (h) => (h.platform.oauthBrowser.answer = () => ({ type: 'cancel' })), {}],
    ['the person denies', (h) => (h.platform.oauthBrowser.answer = redirectFor('error=access_denied')), {}],
    ['the redirect has another state', (h) => (h.platform.oauthBrowser.answer = redirectFor('code=c', 'x')), {}],
    [
      'the code is refused',
      () => undefined,
      { token: () => Response.json({ error: 'invalid_grant' }, { status: 400 }) },
    ],
    ['the token endpoint fails', () => undefined, { token: () => new Response('<html>', { status: 500 }) }],
    ['the token answer is not JSON', () => undefined, { token: () => new Response('<html>') }],
    [
      'the token answer has no expiry',
      () => undefined,
      { token: () => Response.json({ token_type: 'bearer', access_token: 'a' }) },
    ],
    [
      'the profile lookup is refused',
      () => undefined,
      { me: () => Response.json({ title: 'Unauthorized', status: 401 }, { status: 401 }) },
    ],
    [
      'the profile lacks its counts',
      () => undefined,
      { me: () => Response.json({ data: { id: '1', username: 'a' } }) },
    ],
    [
      'the backend fails',
      (h) =>
        h.backend.answer('queryUserFromTwitterId', () => {
          // Thrown when the lookup is made, so authorization and the profile have already
          // succeeded by then.
          throw new ConnectError('down', Code.Unavailable);
        }),
      {},
    ],
    [
      'the document store fails',
      (h) => (h.platform.documents.failure = new PlatformError('permission-denied', 'no')),
      {},
    ],
  ])('tells "An error occurred…" and logs it when %s, the overlay gone', async (_case, arrange, routes) => {
    twitterAnswers(routes);
    const harness = setup();
    arrange(harness);
    await harness.run();
    expect(screen.getByText(TWITTER_LINK_FAILED)).toBeOnTheScreen();
    // The log line separates this general path from a SignInError, which shows its message without
    // logging.
    expect(harness.platform.log.lines.some((line) => line.startsWith('Twitter/X linking failed: '))).toBe(true);
    // Holds for the document store failure too, because the record is changed only after both
    // writes succeed.
    expect(harness.record.profileTwitter).toBeUndefined();
    expect(harness.backend.calls('markChallengeCompleted')).toHaveLength(0);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('never writes a token or a code to the log', async () => {
    // Failing at the profile lookup means the code and both tokens have already been in use when
    // the error is logged.
    twitterAnswers({ me: () => new Response('', { status: 503 }) });
    const harness = setup();
    await harness.run();
    const log = harness.platform.log.lines.join('\n');
    for (const secret of ['at-1', 'rt-1', 'c-1']) expect(log).not.toContain(secret);
  });

  it('shows nothing when the screen is gone, and still removes the overlay', async () => {
    twitterAnswers();
    const harness = setup();
    // A cancelled session would normally raise the failure modal, so its absence here comes from
    // the unmounted screen alone.
    harness.platform.oauthBrowser.answer = () => ({ type: 'cancel' });
    await harness.run(false);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    expect(OverlayLoading.isShown()).toBe(false);
  });
});

describe('TwitterAuthV2Service', () => {
  it('does not sign in', async () => {
    const platform = createFakePlatform();
    const client = new TwitterOAuthClient(platform, { clientId: 'c', clientSecret: '', redirectUri: 'r' }, 'a', 't');
    // The rejection is matched by its code, leaving the message free to change.
    await expect(new TwitterAuthV2Service(client).signIn()).rejects.toMatchObject({ code: 'operation-not-allowed' });
  });
});
