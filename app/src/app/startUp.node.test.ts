import { writeUserDocuments } from '@ambulo/server/src/hosted/documents/userDocuments';
import { startTestStack, type TestStack } from '@ambulo/server/src/testing/testStack';

import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { captureLog } from '@/platform/testing/captureLog';
import { createFakeLog } from '@/platform/testing/fakeLog';

import { ChallengesV2Provider, FollowTwitterTasksProvider } from './state/catalogues';
import { CountriesModel } from './state/CountriesModel';
import { UserProvider } from './state/UserProvider';
import { messageStreamController, PUSH_PERMISSION_REQUEST, startUp } from './startUp';

// Start-up against a whole local stack, with the phone's services faked.
describe('startUp', () => {
  let stack: TestStack;
  let consoleLog: ReturnType<typeof captureLog>;
  // One platform log for every start-up here: the repositories, made once, keep the first log they are given.
  const platformLog = createFakeLog();
  function fakePlatform() {
    return Object.assign(createFakePlatform(), { log: platformLog });
  }

  beforeAll(async () => {
    stack = await startTestStack();
    process.env.EXPO_PUBLIC_BACKEND_ADDRESS = `localhost:${new URL(stack.grpcOrigin).port}`;
    process.env.EXPO_PUBLIC_BACKEND_TLS = 'true';
    process.env.EXPO_PUBLIC_BACKEND_CA_PEM = stack.tls.caPem;
  });
  afterAll(() => stack.close());
  beforeEach(() => {
    platformLog.lines.length = 0;
    consoleLog = captureLog();
  });
  afterEach(() => consoleLog.restore());

  /** A fake phone whose account holds a token the stack accepts. */
  function signedIn(uid: string) {
    const platform = fakePlatform();
    platform.auth.signInAs({ uid });
    const token = stack.services.tokens.issue({ sub: uid, provider_id: 'phone' });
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
    expect(platform.log.lines).toHaveLength(4);
    expect(JSON.parse(platform.log.lines[3]!)).toHaveLength(
      registry.get(FollowTwitterTasksProvider).followTwitterTasks.length,
    );
    expect(registry.get(UserProvider).user).toBeNull();
    expect(registry.get(ChallengesV2Provider).dailyChallenges.length).toBeGreaterThan(0);
    expect(platform.push.permissionRequests).toEqual([PUSH_PERMISSION_REQUEST]);
    expect(consoleLog.lines).toEqual([]);
  });

  it('starts without a record when the backend does not know the account', async () => {
    const platform = signedIn('ghost');
    const { registry } = await startUp(platform);
    expect(platform.log.lines).toContain('userId: ghost');
    expect(platform.log.lines.some((line) => line.startsWith('Current user is: '))).toBe(false);
    expect(platform.log.lines).toContain('Return null');
    expect(consoleLog.lines).toEqual([]);
    expect(registry.get(UserProvider).user).toBeNull();
  });

  it('holds the record of a registered account', async () => {
    writeUserDocuments(stack.services.documents, 'walker-1', { Username: 'walker', ProviderId: 'phone' });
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
    platform.push.deliver({ messageId: 'm1', data: {}, notification: null });
    const heard: (string | null)[] = [];
    messageStreamController.listen((message) => heard.push(message.messageId));
    expect(heard).toEqual(['m1']);
  });
});
