/*
 * Runs the Discord and Twitter connect flows as a user would meet them, with a started local stack
 * answering for the providers, the documents and the backend. Each test signs in a fresh phone
 * number, hands the flow a platform whose browser step is scripted, and lets that script post the
 * person's decision to the provider's page. Results are then checked in the record changed in
 * place, in the stored documents and, for completed links, in a new read from the backend. The
 * harness and the settings override are set up once and shared, so the tests use different phone
 * numbers and account names.
 */
import * as pb from '@ambulo/wire';

import { UserProvider } from '@/state/UserProvider';
import { setIdTokenSource } from '@/backend/credentials';
import * as settingsModule from '@/config/settings';
import type { Links } from '@/platform/links';
import { LocalAuth } from '@/platform/local/localAuth';
import { LocalDocuments } from '@/platform/local/localDocuments';
import { localDigest } from '@/platform/local/localDigest';
import { localRandomBytes } from '@/platform/local/localRandomBytes';
import type { OAuthBrowser } from '@/platform/oauthBrowser';
import { createFakeLog } from '@/platform/testing/fakeLog';
import { FakeLinks } from '@/platform/testing/FakeLinks';
import { recordAfterSignIn } from '@/authentication/signIn';
import { startHarness, type Harness } from '@test/stackHarness';

import { connectDiscord } from './connectDiscord';
import { connectTwitter } from './connectTwitter';

// Both links end to end against the local stack: its OAuth providers, documents and backend.
let h: Harness;

beforeAll(async () => {
  h = await startHarness();
  // The real settings are read before the spy replaces the getter. Only the provider addresses
  // change, so the rest of each provider's settings reaches the flows as configured.
  const real = settingsModule.getSettings();
  const origin = h.stack.httpOrigin;
  jest.spyOn(settingsModule, 'getSettings').mockReturnValue({
    ...real,
    discord: { ...real.discord, webOrigin: `${origin}/local/oauth/discord` },
    twitter: {
      ...real.twitter,
      authorizeUrl: `${origin}/local/oauth/twitter/i/oauth2/authorize`,
      tokenUrl: `${origin}/local/oauth/twitter/2/oauth2/token`,
      apiOrigin: `${origin}/local/oauth/twitter`,
    },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}, 60_000);
afterAll(() => h.close());

/** The person on the provider's page: a new account of this name, then Approve (or Deny). */
async function decide(authorizeUrl: string, username: string, decision: 'approve' | 'deny'): Promise<string> {
  const [page, query = ''] = authorizeUrl.split('?');
  // The parameters of the authorize link go back in the form along with the decision. Using set
  // means a field of the same name would be replaced, not sent twice.
  const form = new URLSearchParams(query);
  form.set('account', 'new');
  form.set('username', username);
  form.set('decision', decision);
  const answer = await fetch(page!, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: h.stack.httpOrigin },
    body: form,
  });
  // The redirect is read out of the answer page's link. A page without that link gives undefined
  // and fails here with the status, before a flow can wait on a bad address.
  const href = /id="open" href="([^"]*)"/.exec(await answer.text())?.[1];
  if (href === undefined) throw new Error(`The provider answered ${answer.status} without a redirect.`);
  // The address comes from an HTML attribute, where & is written as an entity. Left as it is,
  // "?code=a&amp;state=b" would split at & into "code" and "amp;state", and the state would be
  // lost.
  return href.replace(/&amp;/g, '&');
}

async function signedInUser(phoneNumber: string) {
  const auth = new LocalAuth();
  // Each sign-in registers its own token source. The Discord test therefore signs in its second
  // user after the first user's last backend read.
  setIdTokenSource(() => auth.idToken());
  const documents = new LocalDocuments(auth);
  const verificationId = await auth.sendPhoneCode(phoneNumber);
  const inbox = (await (await fetch(`${h.stack.httpOrigin}/dev/sms`)).json()) as {
    messages: { phoneNumber: string; code: string }[];
  };
  // The code is looked up by phone number, so a number reused in this suite could pick up an
  // earlier message's code.
  const code = inbox.messages.find((m) => m.phoneNumber === phoneNumber)?.code ?? '';
  const credential = await auth.verifyPhoneCode(verificationId, code);
  const record = await recordAfterSignIn(credential, h.app, { documents });
  // The holder wraps this same record object, which is why the tests can look at `record` for
  // changes made through `users`.
  return { uid: credential.user.uid, documents, users: new UserProvider(record), record };
}

/** The Discord page opened in the browser, answered by the person, comes back as a link into the app. */
function discordLinks(username: string, decision: 'approve' | 'deny' = 'approve'): Links {
  const links = new FakeLinks();
  links.openable = () => false;
  // The redirect arrives as a link while this call is still pending, since the decision is awaited
  // and delivered before the promise resolves.
  links.openInBrowser = async (url) => {
    links.arrive(await decide(url, username, decision));
  };
  return links;
}

/**
 * Here the redirect is the return value of the browser call itself, with no link arriving in the
 * app.
 */
const twitterBrowser = (username: string): OAuthBrowser => ({
  authorize: async (url) => ({ type: 'success', url: await decide(url, username, 'approve') }),
});

const shown = { mounted: () => true };

describe('linking against the local stack', () => {
  it('links Discord: the user document, the record and the completed challenge', async () => {
    const { uid, documents, users, record } = await signedInUser('+16505550101');
    const log = createFakeLog();
    const platform = {
      links: discordLinks('stack_walker'),
      randomBytes: localRandomBytes,
      digest: localDigest,
      documents,
      log,
    };
    await connectDiscord(shown, h.app, record, users, platform);
    expect(log.lines).toEqual([]);

    const discordId = record.user?.discordId ?? '';
    // A missing id became an empty string above, which this pattern refuses, so the fallback
    // cannot hide a failed link.
    expect(discordId).toMatch(/^\d{17,20}$/);
    expect(record.user?.discordHandle).toBe('stack_walker');
    expect((await documents.get(`users/${uid}`))?.fields).toMatchObject({
      DiscordId: discordId,
      DiscordHandle: 'stack_walker',
    });
    // The token beside it is what lets the document name the account, and what the backend reads it from.
    expect((await documents.get(`users/${uid}/discord/credentials`))?.fields).toEqual({
      UserId: uid,
      DiscordAccessToken: expect.any(String),
      RefreshToken: expect.any(String),
      ExpiresIn: expect.any(Date),
    });
    // Reading the user again shows what the backend holds, apart from what the flow wrote into the
    // local record.
    const again = await h.app.userRepository.getUserData(uid);
    expect(again?.user).toMatchObject({ discordId, discordHandle: 'stack_walker' });
    const progress = again?.userChallengeProgress.find(
      (p) => p.challengeId === pb.ONE_TIME_CHALLENGE_IDS.connectDiscord,
    );
    // Linking completes the challenge but leaves its reward unclaimed.
    expect(progress).toMatchObject({ completed: true, claim: false });
    expect(record.userChallengeProgress).toContainEqual(progress);

    // The same Discord account for someone else is refused by the document store, and leaves them unlinked.
    const other = await signedInUser('+16505550102');
    const otherLog = createFakeLog();
    // The spread keeps the same scripted browser and account name, so the second user authorizes
    // as the first one's Discord account. The call resolves instead of throwing, and the refusal
    // is seen in the log.
    await connectDiscord(shown, h.app, other.record, other.users, {
      ...platform,
      documents: other.documents,
      log: otherLog,
    });
    expect(otherLog.lines).toEqual([expect.stringContaining('discord is already linked')]);
    expect((await other.documents.get(`users/${other.uid}`))?.fields).toMatchObject({ DiscordId: '' });
  });

  it('ends a denied Discord authorization with nothing stored', async () => {
    const { uid, documents, users, record } = await signedInUser('+16505550103');
    const log = createFakeLog();
    const platform = { links: discordLinks('refuser', 'deny'), randomBytes: localRandomBytes, digest: localDigest };
    await connectDiscord(shown, h.app, record, users, { ...platform, documents, log });
    expect(log.lines).toEqual([expect.stringContaining('access_denied')]);
    // The fields are present and empty, not absent, so an unlinked user is recognised by empty
    // strings.
    expect((await documents.get(`users/${uid}`))?.fields).toMatchObject({ DiscordId: '', DiscordHandle: '' });
  });

  it('links Twitter/X: credentials and profile documents, the record and the completed challenge', async () => {
    const { uid, documents, users, record } = await signedInUser('+16505550104');
    const log = createFakeLog();
    const before = Date.now();
    await connectTwitter(shown, h.app, record, users, {
      oauthBrowser: twitterBrowser('stack_tweeter'),
      randomBytes: localRandomBytes,
      digest: localDigest,
      documents,
      log,
    });
    // Unlike the Discord link, a successful Twitter link logs two lines, and their order is
    // checked too.
    expect(log.lines).toEqual(['Set twitter challenges.', 'Set challenge completed.']);

    const twitterId = record.profileTwitter?.twitterId ?? '';
    expect(twitterId).toMatch(/^\d+$/);
    // The local profile leaves `userId` empty, while the stored profile document below carries the
    // real uid.
    expect(record.profileTwitter).toMatchObject({ userId: '', twitterHandle: 'stack_tweeter' });
    const credentials = (await documents.get(`users/${uid}/twitter/credentialsV2`))?.fields;
    expect(credentials).toEqual({
      UserId: uid,
      TwitterAccessToken: expect.any(String),
      RefreshToken: expect.any(String),
      ExpiresIn: expect.any(Date),
    });
    // The cast holds because the comparison above has already required a Date. An expiry counted
    // from the exchange must fall after the time taken before linking.
    expect((credentials?.ExpiresIn as Date).getTime()).toBeGreaterThan(before);
    expect((await documents.get(`users/${uid}/twitter/profileV2`))?.fields).toEqual({
      UserId: uid,
      TwitterId: twitterId,
      TwitterHandle: 'stack_tweeter',
      Followers: record.profileTwitter?.followers,
      Following: record.profileTwitter?.following,
      TweetTemplateIndex: 0n,
    });

    const again = await h.app.userRepository.getUserData(uid);
    expect(again?.profileTwitter).toMatchObject({ twitterId, twitterHandle: 'stack_tweeter' });
    const progress = again?.userChallengeProgress.find(
      (p) => p.challengeId === pb.ONE_TIME_CHALLENGE_IDS.connectTwitter,
    );
    expect(progress).toMatchObject({ completed: true, claim: false });
    expect(record.userChallengeProgress).toContainEqual(progress);
    // Known, so no other account can link it; not named, since no restore can take a linked account.
    expect(await h.app.userRepository.queryUserFromTwitterId(twitterId)).toMatchObject({
      userExists: true,
      userId: '',
    });
  });
});
