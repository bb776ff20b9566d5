/*
 * Runs `startUp` from a fake phone against a real local backend stack, and checks the log it
 * writes, the holders it fills and how it treats accounts that are unknown, deleted or registered.
 * The stack is started once and shared, so the tests use different account ids to stay apart. The
 * log is shared as well and is emptied before each test. The last test passes an in-memory backend
 * instead, because it has to decide when each read is answered.
 */
import { closeSignIn } from '@ambulo/server/src/hosted/auth/deletedAccounts';
import { writeUserDocuments } from '@ambulo/server/src/hosted/documents/userDocuments';
import { startTestStack, type TestStack } from '@ambulo/server/src/testing/testStack';
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import { createFakeBackend, type MethodName, type ResponseOf } from '@/backend/testing/fakeBackend';
import type { PushAuthorization } from '@/platform/push';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { captureLog } from '@/platform/testing/captureLog';
import { createFakeLog } from '@/platform/testing/fakeLog';

import {
  ChallengesV2Provider,
  DiscordTasksProvider,
  FollowTwitterTasksProvider,
  TwitterTasksProvider,
} from '@/state/catalogues';
import { CountriesModel } from '@/state/CountriesModel';
import { UserProvider } from '@/state/UserProvider';
import { messageStreamController, PUSH_PERMISSION_REQUEST, startUp } from './startUp';

// Start-up against a whole local stack, with the phone's services faked.
describe('startUp', () => {
  let stack: TestStack;
  let consoleLog: ReturnType<typeof captureLog>;
  // One platform log for every start-up here: the repositories, made once, keep the first log they are given.
  const platformLog = createFakeLog();
  // Replaces the fake's own log with the shared one. With a log per platform, lines written by the
  // repositories would go to the first platform and be missing from later tests.
  function fakePlatform() {
    return Object.assign(createFakePlatform(), { log: platformLog });
  }

  beforeAll(async () => {
    stack = await startTestStack();
    // The address, TLS switch and certificate are set before any test calls `startUp`, because the
    // repositories are made once and reused by later start-ups.
    process.env.EXPO_PUBLIC_BACKEND_ADDRESS = `localhost:${new URL(stack.grpcOrigin).port}`;
    process.env.EXPO_PUBLIC_BACKEND_TLS = 'true';
    process.env.EXPO_PUBLIC_BACKEND_CA_PEM = stack.tls.caPem;
  });
  afterAll(() => stack.close());
  beforeEach(() => {
    // Emptied in place, since the platforms and the repositories hold this same log object.
    platformLog.lines.length = 0;
    consoleLog = captureLog();
  });
  afterEach(() => {
    consoleLog.restore();
    jest.restoreAllMocks();
  });

  /** A fake phone whose account holds a token the stack accepts. */
  function signedIn(uid: string) {
    const platform = fakePlatform();
    platform.auth.signInAs({ uid });
    // `sub` repeats the uid given to `signInAs`, so the token and `currentUser()` name the same
    // account.
    const token = stack.services.tokens.issue({ sub: uid, provider_id: 'phone' });
    // `startUp` installs a token source that calls `platform.auth.idToken()`, so replacing the
    // method here decides what the backend receives.
    platform.auth.idToken = () => Promise.resolve(token);
    return platform;
  }

  it('starts with nobody signed in: no user fetch, the catalogues still fetched', async () => {
    const platform = fakePlatform();
    const { registry } = await startUp(platform);
    expect(platform.log.lines.slice(0, 3)).toEqual([
      'Setting up initial message handler',
      'userId: null',
      'Fetching challenges',
    ]);
    // Exactly four lines: the three above and the JSON of the follow tasks. A user fetch that
    // returned a record would have added a "Current user is" line.
    expect(platform.log.lines).toHaveLength(4);
    // The fourth line is the follow tasks as a JSON array, so its length must match the list in
    // the holder.
    expect(JSON.parse(platform.log.lines[3]!)).toHaveLength(
      registry.get(FollowTwitterTasksProvider).followTwitterTasks.length,
    );
    expect(registry.get(UserProvider).user).toBeNull();
    expect(registry.get(ChallengesV2Provider).dailyChallenges.length).toBeGreaterThan(0);
    expect(platform.push.permissionRequests).toEqual([PUSH_PERMISSION_REQUEST]);
    expect(consoleLog.lines).toEqual([]);
  });

  it('starts without a record when the backend does not know the account', async () => {
    // The token is valid but no documents were written for this uid, which separates an unknown
    // account from a refused sign-in.
    const platform = signedIn('ghost');
    const { registry } = await startUp(platform);
    expect(platform.log.lines).toContain('userId: ghost');
    expect(platform.log.lines.some((line) => line.startsWith('Current user is: '))).toBe(false);
    // `startUp` itself does not write this line, so it shows that the missing user was turned into
    // null below it rather than thrown.
    expect(platform.log.lines).toContain('Return null');
    expect(consoleLog.lines).toEqual([]);
    expect(registry.get(UserProvider).user).toBeNull();
  });

  it('starts signed out when the account was deleted but its sign-in is still on the phone', async () => {
    await writeUserDocuments(stack.services.documents, 'walker-gone', { Username: 'gone', ProviderId: 'phone' });
    // The documents are written first and the sign-in closed after, so the account is a deleted
    // one and not one the backend never knew.
    await closeSignIn(stack.services.db, 'walker-gone', Date.now());
    const platform = signedIn('walker-gone');
    const { registry } = await startUp(platform);
    // The text after the colon is the backend's raw message, logged when `startUp` catches the
    // `Unauthenticated` error.
    expect(platform.log.lines).toContain('Signing out: This account has been deleted');
    expect(platform.auth.signOuts).toBe(1);
    expect(registry.get(UserProvider).user).toBeNull();
    // Start-up continues after the sign-out: the catalogues are read although no user is held.
    expect(registry.get(ChallengesV2Provider).challenges.length).toBeGreaterThan(0);
  });

  it('holds the record of a registered account', async () => {
    await writeUserDocuments(stack.services.documents, 'walker-1', { Username: 'walker', ProviderId: 'phone' });
    const platform = signedIn('walker-1');
    const { registry } = await startUp(platform);
    expect(platform.log.lines).toContain('Current user is: walker-1');
    expect(registry.get(UserProvider).user?.user?.username).toBe('walker');
  });

  it('keeps the countries in file order, and hands an early push message to the first listener', async () => {
    const platform = fakePlatform();
    const { registry } = await startUp(platform);
    const countries = registry.get(CountriesModel).countries;
    expect(countries[0]).toMatchObject({ name: 'Afghanistan', dialCode: '+93', code: 'AF', isSectionHeader: false });
    // Delivered after `startUp` has attached the stream to this platform's push but before
    // anything listens, so the stream has to keep the message.
    platform.push.deliver({ messageId: 'm1', data: {}, notification: null });
    const heard: (string | null)[] = [];
    messageStreamController.listen((message) => heard.push(message.messageId));
    // Checked without waiting: the kept message must be handed over during the `listen` call
    // itself.
    expect(heard).toEqual(['m1']);
  });

  // The first prompt stays pending for good, so a `startUp` that awaited it would time the test
  // out. The second rejects, which must end as one log line and not as a failed start.
  it.each<[string, () => Promise<PushAuthorization>, string[]]>([
    ['is never answered', () => new Promise(() => undefined), []],
    ['fails', () => Promise.reject(new Error('no messaging')), ['Push permission request failed: Error: no messaging']],
  ])('reaches the end when the push permission prompt %s', async (_, answer, failureLines) => {
    const platform = fakePlatform();
    const request = jest.spyOn(platform.push, 'requestPermission').mockImplementation(answer);
    const { registry } = await startUp(platform);
    expect(request).toHaveBeenCalledWith(PUSH_PERMISSION_REQUEST);
    expect(registry.get(ChallengesV2Provider).challenges.length).toBeGreaterThan(0);
    expect(platform.log.lines.filter((line) => line.startsWith('Push permission'))).toEqual(failureLines);
  });

  it('sends the four catalogue reads at once and seeds each holder with its own list, whatever answers first', async () => {
    // The ids differ from list to list, so a list seeded into the wrong holder fails the
    // comparison.
    const challenges = [
      create(pb.ChallengeV2Schema, { challengeId: 'walk-far', challengeFrequency: pb.ChallengeFrequency.DAILY }),
    ];
    const twitterTasks = [create(pb.CommunityTwitterTaskSchema, { twitterTaskId: 'tweet-1' })];
    const followTasks = [create(pb.FollowTwitterTaskSchema, { twitterTaskId: 'follow-1' })];
    const discordTasks = [create(pb.DiscordTaskSchema, { discordTaskId: 'discord-1' })];
    const backend = createFakeBackend();
    // Resolvers gather here in the order the reads arrive, and each read stays open until its
    // resolver is called.
    const answers: (() => void)[] = [];
    let firstRead: () => void = () => undefined;
    // Settles on the first read to arrive; later calls to `firstRead` have no effect because a
    // promise resolves once.
    const sent = new Promise<void>((resolve) => (firstRead = resolve));
    /** Answers the read only when the test says so. */
    function hold<N extends MethodName>(method: N, answer: ResponseOf<N>) {
      backend.answer(method, () => {
        firstRead();
        return new Promise<ResponseOf<N>>((resolve) => answers.push(() => resolve(answer)));
      });
    }
    hold('getChallengesV2', { challenges });
    hold('getTwitterTasks', { twitterTasks });
    hold('getFollowTwitterTasks', { twitterTasks: followTasks });
    hold('getDiscordTasks', { discordTasks });

    // Not awaited: start-up cannot finish while the reads are held, so waiting here would hang the
    // test.
    const started = startUp(fakePlatform(), backend.appRepository);
    await sent;
    // Reads sent together have all arrived once the first one's turn is over; one sent after another has not.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reads = ['getChallengesV2', 'getTwitterTasks', 'getFollowTwitterTasks', 'getDiscordTasks'] as const;
    // With no answer given yet, reads made one after another would count 1, 0, 0, 0.
    expect(reads.map((read) => backend.calls(read).length)).toEqual([1, 1, 1, 1]);
    // Reversed so that the last read to arrive is answered first, which would mix up the lists if
    // they were matched by order of arrival.
    for (const answer of answers.reverse()) answer();
    const { registry } = await started;

    // Each list crossed the wire, so it arrives equal rather than the same object.
    expect(registry.get(ChallengesV2Provider).challenges).toEqual(challenges);
    expect(registry.get(TwitterTasksProvider).twitterTasks).toEqual(twitterTasks);
    expect(registry.get(FollowTwitterTasksProvider).followTwitterTasks).toEqual(followTasks);
    expect(registry.get(DiscordTasksProvider).discordTasks).toEqual(discordTasks);
  });
});
