/*
 * Drives the linking of a Discord account from the opened page to the stored result, with fetch,
 * the platform and the backend replaced. An attempt opens an authorization page and waits; the
 * test then answers by letting a link arrive that carries the state of that page. From there the
 * flow exchanges the code, looks up the user, writes the documents and completes the challenge.
 * The helpers keep this order: setup, start until a page is open, arrival of the link, then the
 * end of the attempt. Failures are judged by the message shown and by what was left unwritten.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import * as settingsModule from '@/config/settings';
import { PlatformError } from '@/platform/errors';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { connectDiscord, DISCORD_ALREADY_LINKED, DISCORD_CONNECTION_FAILED } from './connectDiscord';
import { queryOf } from './encoding';

const { discord } = settingsModule.getSettings();
const CONNECT = pb.ONE_TIME_CHALLENGE_IDS.connectDiscord;

type Route = (request: Request) => Response | Promise<Response>;

/** Discord as the test has it answer: a token for the right form, the user behind it. */
function discordAnswers(overrides: { token?: Route; me?: Route } = {}) {
  // Filled in the order of the calls, so a test can tell the token request from the user lookup,
  // or see that nothing was sent.
  const requests: Request[] = [];
  const token: Route =
    overrides.token ??
    (() => Response.json({ access_token: 'at-1', token_type: 'Bearer', expires_in: 604800, refresh_token: 'rt-1' }));
  const me: Route =
    overrides.me ??
    (() =>
      new Response(JSON.stringify({ id: '80351110224678912', username: 'walker', discriminator: '0' }), {
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      }));
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Wrapping the arguments in a Request gives routes and tests one form to read, whichever way
    // fetch was called.
    const request = new Request(input, init);
    requests.push(request);
    if (request.url === `${discord.webOrigin}/api/oauth2/token`) return Promise.resolve(token(request));
    if (request.url === `${discord.webOrigin}/api/users/@me`) return Promise.resolve(me(request));
    // An address outside the two known ones fails like a missing page instead of reaching the
    // network.
    return Promise.resolve(new Response('not found', { status: 404 }));
  });
  return requests;
}

type Harness = {
  platform: FakePlatform;
  users: UserProvider;
  record: pb.GlobalUser;
  backend: FakeBackend;
  run: (mounted?: boolean) => Promise<void>;
};

/**
 * With completed set, the record already holds a finished progress entry for the Discord
 * challenge; otherwise its list is empty.
 */
function setup({ completed = false } = {}): Harness {
  const platform = createFakePlatform();
  // No app can take the link, so the page goes to the browser unless a test changes this.
  platform.links.openable = () => false;
  platform.documents.docs.set('users/u1', { Uid: 'u1', DiscordId: '', DiscordHandle: '' });
  // The same object goes to the provider and to the flow, and the tests read the results off it,
  // so the flow has to update it in place.
  const record = create(pb.GlobalUserSchema, {
    user: { uid: 'u1' },
    userChallengeProgress: completed ? [{ challegneProgressId: 'p-c', challengeId: CONNECT, completed: true }] : [],
  });
  const users = new UserProvider(record);
  const backend = createFakeBackend();
  // Nothing of a screen is needed, but the app's services have to be rendered for the flow's
  // messages to be found.
  render(withAppServices(null, { platform, holders: [users], appRepository: backend.appRepository }));
  backend.answer('getChallengeV2', () => ({ challengeId: CONNECT }));
  backend.answer('markChallengeCompleted', () => ({
    challengeProgress: { challegneProgressId: 'p-c', challengeId: CONNECT, completed: true },
  }));
  // The mounted flag stands for the calling screen: false makes the flow believe that it has gone.
  const run = (mounted = true) =>
    connectDiscord({ mounted: () => mounted }, backend.appRepository, record, users, platform);
  return { platform, users, record, backend, run };
}

/** The page the attempt opened, and the redirect Discord sends back for it. */
function opened(platform: FakePlatform) {
  // Takes the latest page, so it must be called again after another attempt has opened one.
  const url = platform.links.opened.at(-1)?.url ?? '';
  const params = queryOf(url);
  return {
    url,
    params,
    // The state is encoded again, so characters with a meaning in a query come back unchanged.
    redirect: (query: string) => `${discord.redirectUri}?${query}&state=${encodeURIComponent(params.get('state')!)}`,
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts an attempt and lets it go as far as opening its page. */
async function start(harness: Harness, mounted = true): Promise<{ done: Promise<void> }> {
  // Counted beforehand, since an earlier attempt may have left pages in the list. The loop below
  // ends only when one more has opened, so this helper suits only attempts that get that far.
  const pages = harness.platform.links.opened.length;
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = harness.run(mounted);
    while (harness.platform.links.opened.length === pages) await flush();
  });
  // Wrapped, or the caller's await would wait for the whole attempt.
  return { done };
}

/** Starts the flow, lets it open the page, answers with `link`, and runs it to its end. */
async function linkWith(harness: Harness, link: (page: ReturnType<typeof opened>) => string, mounted = true) {
  // The link is a function of the page because its state is not known until the attempt has opened
  // it.
  const { done } = await start(harness, mounted);
  await act(async () => {
    harness.platform.links.arrive(link(opened(harness.platform)));
    await done;
  });
}

// Restoring the mocks puts back the real fetch and settings, so no test inherits another's
// answers.
afterEach(() => {
  act(() => closeTopModal());
  jest.restoreAllMocks();
});

describe('connectDiscord', () => {
  it('links the account: stores it, updates the record and completes the challenge, with no overlay', async () => {
    const requests = discordAnswers();
    const harness = setup();
    let overlaySeen = false;
    // Looks at the overlay whenever the provider notifies, and keeps a true once seen, as a look
    // at the end would miss an overlay already removed.
    harness.users.subscribe(() => {
      overlaySeen ||= OverlayLoading.isShown();
    });
    await linkWith(harness, (page) => page.redirect('code=c-1'));

    const page = opened(harness.platform);
    expect(harness.platform.links.opened).toEqual([{ how: 'browser', url: page.url }]);
    expect(page.url.startsWith(`${discord.webOrigin}/oauth2/authorize?`)).toBe(true);
    // The keys are compared as a list, so their order counts as well as their presence.
    expect([...page.params.keys()]).toEqual([
      'client_id',
      'response_type',
      'redirect_uri',
      'scope',
      'code_challenge',
      'code_challenge_method',
      'state',
    ]);
    // Checked on the raw address, because parsing a query turns the plus between the two scopes
    // into a space.
    expect(page.url).toContain('&scope=identify+guilds&');
    // The code challenge and the state are left out here, as they have no fixed value to compare
    // with.
    expect(Object.fromEntries(page.params)).toMatchObject({
      client_id: discord.clientId,
      response_type: 'code',
      redirect_uri: discord.redirectUri,
      code_challenge_method: 'S256',
    });

    const [tokenRequest, meRequest] = requests;
    // The stubbed route never reads the body, so it can still be read here; a request's body can
    // be read only once.
    const form = new URLSearchParams(await tokenRequest!.text());
    expect(Object.fromEntries(form)).toEqual({
      grant_type: 'authorization_code',
      code: 'c-1',
      redirect_uri: discord.redirectUri,
      code_verifier: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      client_id: discord.clientId,
    });
    // Without a secret the client is named by client_id in the form alone. The user lookup carries
    // the access token that the first answer gave.
    expect(tokenRequest!.headers.get('authorization')).toBeNull();
    expect(meRequest!.headers.get('authorization')).toBe('Bearer at-1');

    // A partial match for the user's own document, but an exact one for the credentials below,
    // where an extra field would fail the test.
    expect(harness.platform.documents.docs.get('users/u1')).toMatchObject({
      DiscordId: '80351110224678912',
      DiscordHandle: 'walker',
    });
    // The proof of the link, which the document rules and the backend ask for.
    expect(harness.platform.documents.docs.get('users/u1/discord/credentials')).toEqual({
      UserId: 'u1',
      DiscordAccessToken: 'at-1',
      RefreshToken: 'rt-1',
      ExpiresIn: expect.any(Date),
    });
    // The record in memory has to agree with the stored document without being fetched again.
    expect(harness.record.user).toMatchObject({ discordId: '80351110224678912', discordHandle: 'walker' });
    expect(harness.backend.calls('getChallengeV2').map((request) => request.challengeId)).toEqual([CONNECT]);
    expect(harness.backend.calls('markChallengeCompleted')).toEqual([
      expect.objectContaining({ userId: 'u1', challenge: expect.objectContaining({ challengeId: CONNECT }) }),
    ]);
    // The list was empty at the start, so this entry is the one the backend returned when the
    // challenge was completed.
    expect(harness.record.userChallengeProgress).toEqual([expect.objectContaining({ completed: true })]);
    expect(overlaySeen).toBe(false);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('opens the Discord app when the phone has it, with the app link prefix in place of the web origin', async () => {
    discordAnswers();
    const harness = setup();
    // Says yes to the app's prefix only, so the test also shows which address the flow asks about.
    harness.platform.links.openable = (url) => url.startsWith(discord.appLinkPrefix);
    await linkWith(harness, (page) => page.redirect('code=c-1'));
    const [{ how, url }] = harness.platform.links.opened as [{ how: string; url: string }];
    expect(how).toBe('external');
    expect(url.startsWith(`${discord.appLinkPrefix}/oauth2/authorize?client_id=`)).toBe(true);
  });

  it('authenticates with Basic only when the client has a secret', async () => {
    // Only the secret is changed; the other Discord settings must stay, because the stubbed fetch
    // compares addresses with them.
    const real = settingsModule.getSettings();
    jest
      .spyOn(settingsModule, 'getSettings')
      .mockReturnValue({ ...real, discord: { ...real.discord, clientSecret: 's3cr3t:+' } });
    const requests = discordAnswers();
    await linkWith(setup(), (page) => page.redirect('code=c-1'));
    // The secret is percent-encoded before the Base64 step: its ":" becomes %3A and its "+"
    // becomes %2B, so its own colon cannot be taken for the separator after the client id.
    expect(requests[0]!.headers.get('authorization')).toBe(`Basic ${btoa(`${discord.clientId}:s3cr3t%3A%2B`)}`);
  });

  it('skips the challenge when it is already completed, and still stores the account', async () => {
    discordAnswers();
    const harness = setup({ completed: true });
    await linkWith(harness, (page) => page.redirect('code=c-1'));
    expect(harness.record.user?.discordId).toBe('80351110224678912');
    // Not even the lookup is made, so the completed entry is found in the record and not by asking
    // the backend.
    expect(harness.backend.calls('getChallengeV2')).toHaveLength(0);
    expect(harness.backend.calls('markChallengeCompleted')).toHaveLength(0);
  });

  it('reads a Latin-1 user name by the character set of the answer', async () => {
    discordAnswers({
      me: () =>
        new Response(
          Uint8Array.from([...new TextEncoder().encode('{"id":"7","username":"J'), 0xfc, 0x72, 0x22, 0x7d]),
          {
            headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
          },
        ),
    });
    // The byte 0xFC is "ü" in ISO-8859-1 but not valid in UTF-8, so the name comes out right only
    // if the answer's declared character set is used.
    const harness = setup();
    await linkWith(harness, (page) => page.redirect('code=c-1'));
    expect(harness.record.user?.discordHandle).toBe('Jür');
  });

  // Each row gives the link that arrives and the routes that differ from a good answer. The two
  // rows about the state ignore the page, since their links must not carry the state it was opened
  // with.
  it.each<[string, (page: ReturnType<typeof opened>) => string, { token?: Route; me?: Route }]>([
    ['the person refused', (page) => page.redirect('error=access_denied&error_description=The+user+denied'), {}],
    ['the redirect carries another state', () => `${discord.redirectUri}?code=c-1&state=forged`, {}],
    ['the redirect carries no state', () => `${discord.redirectUri}?code=c-1`, {}],
    ['the redirect carries neither code nor error', (page) => page.redirect('foo=bar'), {}],
    [
      'the code is refused',
      (page) => page.redirect('code=used'),
      { token: () => Response.json({ error: 'invalid_grant' }, { status: 400 }) },
    ],
    [
      'the token endpoint fails',
      (page) => page.redirect('code=c-1'),
      { token: () => new Response('upstream down', { status: 503 }) },
    ],
    ['the token answer is not JSON', (page) => page.redirect('code=c-1'), { token: () => new Response('<html>') }],
    [
      'the token answer has no token',
      (page) => page.redirect('code=c-1'),
      { token: () => Response.json({ token_type: 'Bearer' }) },
    ],
    ['the user lookup fails', (page) => page.redirect('code=c-1'), { me: () => new Response('', { status: 401 }) }],
    ['the user has no id', (page) => page.redirect('code=c-1'), { me: () => Response.json({ username: 'x' }) }],
  ])('ends in "Discord Connection Failed" when %s, with nothing stored', async (_case, link, routes) => {
    const requests = discordAnswers(routes);
    const harness = setup();
    // The link is delivered inside act and the attempt awaited to its end, so the checks below see
    // the final state.
    await linkWith(harness, link);
    expect(screen.getByText(DISCORD_CONNECTION_FAILED)).toBeOnTheScreen();
    expect(harness.platform.documents.docs.get('users/u1')).toMatchObject({ DiscordId: '', DiscordHandle: '' });
    // The user's document existed before and must be unchanged; the credentials document must
    // never have been created.
    expect(harness.platform.documents.docs.has('users/u1/discord/credentials')).toBe(false);
    expect(harness.record.user?.discordId).toBe('');
    expect(harness.backend.calls('markChallengeCompleted')).toHaveLength(0);
    // One line per failed attempt, so a failure is not logged again on its way out.
    expect(harness.platform.log.lines.filter((l) => l.startsWith('Discord linking failed: '))).toHaveLength(1);
    // No code of a refused redirect is ever exchanged.
    if (routes.token === undefined && routes.me === undefined) expect(requests).toEqual([]);
  });

  it('tells an id held by another user apart, and keeps the document as it was', async () => {
    discordAnswers();
    const harness = setup();
    // Another user's document already has the id that the stubbed lookup returns.
    harness.platform.documents.docs.set('users/u2', { Uid: 'u2', DiscordId: '80351110224678912' });
    await linkWith(harness, (page) => page.redirect('code=c-1'));
    expect(screen.getByText(DISCORD_ALREADY_LINKED)).toBeOnTheScreen();
    expect(harness.platform.documents.docs.get('users/u1')).toMatchObject({ DiscordId: '', DiscordHandle: '' });
    expect(harness.backend.calls('markChallengeCompleted')).toHaveLength(0);
  });

  it.each([
    [
      'the store refusing the id',
      new PlatformError('permission-denied', 'discord is already linked'),
      DISCORD_ALREADY_LINKED,
    ],
    ['the store failing otherwise', new PlatformError('unavailable', 'down'), DISCORD_CONNECTION_FAILED],
    [
      'a backend refusal',
      new ConnectError('Link your Discord account', Code.FailedPrecondition),
      DISCORD_CONNECTION_FAILED,
    ],
  ])('tells %s', async (_case, failure, message) => {
    discordAnswers();
    const harness = setup();
    // The type of the failure decides where it strikes: a ConnectError when the challenge is
    // completed, a PlatformError when the document is updated. Of the two store failures, only
    // permission-denied is told as an account already linked.
    if (failure instanceof ConnectError)
      harness.backend.answer('markChallengeCompleted', () => {
        throw failure;
      });
    else jest.spyOn(harness.platform.documents, 'update').mockRejectedValue(failure);
    await linkWith(harness, (page) => page.redirect('code=c-1'));
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('shows nothing when the screen is gone', async () => {
    discordAnswers();
    const harness = setup();
    await linkWith(harness, (page) => page.redirect('error=access_denied'), false);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    // The failure is still logged, so a missing message does not mean that the attempt went
    // unnoticed.
    expect(harness.platform.log.lines).toHaveLength(1);
  });

  it('waits past links that are not its redirect', async () => {
    discordAnswers();
    const harness = setup();
    // The steps are taken one by one here because the attempt has to stay open between the links.
    const { done } = await start(harness);
    await act(async () => {
      harness.platform.links.arrive('com.android.ambulo://referral?code=WALK');
      // Begins with the whole redirect address but goes on with "-other", so comparing the
      // beginning alone would accept it.
      harness.platform.links.arrive(`${discord.redirectUri}-other?code=x`);
      // Gives the flow time to react wrongly before the record is checked.
      await flush();
    });
    expect(harness.record.user?.discordId).toBe('');
    await act(async () => {
      harness.platform.links.arrive(opened(harness.platform).redirect('code=c-1'));
      await done;
    });
    expect(harness.record.user?.discordId).toBe('80351110224678912');
  });

  it('links on a second attempt after a denied one', async () => {
    discordAnswers();
    const harness = setup();
    await linkWith(harness, (page) => page.redirect('error=access_denied'));
    // The first attempt's message is closed, so the last check sees only what the second one
    // shows.
    act(() => closeTopModal());
    // Kept before the next attempt starts, because afterwards the latest page is the new one.
    const refused = opened(harness.platform).params.get('state');
    await linkWith(harness, (page) => page.redirect('code=c-1'));
    // The ended attempt is not brought forward: the new one has a page of its own.
    expect(opened(harness.platform).params.get('state')).not.toBe(refused);
    expect(harness.record.user?.discordId).toBe('80351110224678912');
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it.each([
    ['the first window', 0],
    ['the window the second tap opened', 1],
  ])('links once after two taps, approved in %s', async (_case, window) => {
    const requests = discordAnswers();
    const harness = setup();
    const { done: first } = await start(harness);
    const { done: second } = await start(harness);
    // The second call ends by itself while the first still waits for its link, so awaiting it here
    // does not hang.
    await act(async () => {
      await second;
    });
    // The second tap brought the waiting attempt's page forward rather than starting one of its own.
    const pages = harness.platform.links.opened;
    expect(pages).toHaveLength(2);
    // The same address means the same state, so an approval in either window answers the one
    // waiting attempt.
    expect(pages[1]).toEqual(pages[0]);
    expect(harness.platform.log.lines).toEqual(['Discord linking already waiting: its page is open again.']);

    // Read from the window the row names, which makes the answer come from that page and not
    // simply from the latest.
    const answered = queryOf(pages[window]!.url);
    await act(async () => {
      harness.platform.links.arrive(
        `${discord.redirectUri}?code=c-1&state=${encodeURIComponent(answered.get('state')!)}`,
      );
      await first;
    });
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    expect(harness.record.user?.discordId).toBe('80351110224678912');
    // One exchange and one lookup in all, so the code was not spent twice.
    expect(requests.map((request) => new URL(request.url).pathname)).toEqual([
      new URL(`${discord.webOrigin}/api/oauth2/token`).pathname,
      new URL(`${discord.webOrigin}/api/users/@me`).pathname,
    ]);
    // The challenge, too, is completed once for the two taps.
    expect(harness.backend.calls('markChallengeCompleted')).toHaveLength(1);
  });
});
