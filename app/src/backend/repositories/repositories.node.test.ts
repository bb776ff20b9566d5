/*
 * Runs the repositories against a gRPC server started in the test process, so requests are really
 * encoded, sent and decoded. The server records each call, and a test can give it a handler that
 * answers or throws. One `AppRepository` and one fake log serve the whole file, because
 * `getInstance` binds them on first use; what they and the server recorded is therefore cleared
 * before each test. A table covers the requests, and the later tests cover answers, errors and the
 * ID token.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { BinaryReader } from '@bufbuild/protobuf/wire';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { createFakeLog } from '@/platform/testing/fakeLog';
import { pointSettingsAt, startGrpcTestServer, type GrpcTestServer } from '@test/grpcTestServer';

import { AmbuloService } from '../AmbuloService';
import { setIdTokenSource } from '../credentials';

import { AppRepository } from './AppRepository';
import { LeaderboardRepository } from './LeaderboardRepository';

/**
 * Milliseconds and a numeric offset are both required: an ending like `.123+02:00` matches, a
 * trailing `Z` does not.
 */
const ISO_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

let server: GrpcTestServer;
let app: AppRepository;
const log = createFakeLog();

beforeAll(async () => {
  server = await startGrpcTestServer();
  pointSettingsAt(server);
  // Jest loads modules afresh for each test file, so this is the first `getInstance` call and its
  // service and log are the ones that stick.
  app = AppRepository.getInstance(new AmbuloService(), log);
});

afterAll(() => server.close());

beforeEach(() => {
  // Both arrays are emptied in place, because the server and the log live on through all tests.
  server.calls.length = 0;
  log.lines.length = 0;
  // Drops the handler of the previous test, which might still throw or answer with that test's
  // data.
  server.handle(null);
  // Each test starts without a token source, so a token from the identity test can't reach another
  // one.
  setIdTokenSource(null);
});

/** Field numbers present in the request as the server received it. */
function fieldNumbers(call: { method: string; request: pb.GetUserDataRequest | object }): number[] {
  // The recorded name is the schema's, such as `GetUserData`, and finds the method whose input
  // type can encode the request again.
  const method = pb.AmbuloService.methods.find((m) => m.name === call.method);
  if (method === undefined) throw new Error(`unknown call ${call.method}`);
  // Encoding leaves out plain fields that hold their default value, so what remains in the bytes
  // is what was really set.
  const reader = new BinaryReader(toBinary(method.input, call.request as never));
  const numbers: number[] = [];
  while (reader.pos < reader.len) {
    // A tag gives the field number and how its value is stored. The value itself is skipped, so a
    // nested message such as a challenge counts as one number.
    const [number, wireType] = reader.tag();
    numbers.push(number);
    reader.skip(wireType);
  }
  return numbers;
}

/**
 * Shared by several rows and by the failure test; they are sent but not changed.
 */
const challenge = create(pb.ChallengeV2Schema, { challengeId: 'c1', points: 100n });
const progress = create(pb.ChallengeProgressV2Schema, { challengeId: 'c1', completed: true });

describe('each operation sends exactly its request fields', () => {
  // Each row holds a name, the operation, the RPC expected, the field numbers and some values. A
  // set field can be missing from the numbers when its value is the default: `updateUserV2` sets
  // three fields but lists two, because `USERNAME` is the enum's zero. For the same reason a
  // community task paid in `AMBULO_POINTS` without a mint lists four numbers, and the one with
  // both a mint and `VEZUVAV` lists six.
  it.each<[string, () => Promise<unknown>, string, number[], Record<string, unknown>]>([
    ['getUserData', () => app.userRepository.getUserData('u1'), 'GetUserData', [1, 2], { userId: 'u1' }],
    [
      'updateUserV2',
      () => app.userRepository.updateUserV2(new TextEncoder().encode('walker'), 'u1'),
      'UpdateUserV2',
      [1, 2],
      { userId: 'u1', value: new TextEncoder().encode('walker'), udpateUserField: pb.UpdateUserField.USERNAME },
    ],
    ['deleteUser', () => app.userRepository.deleteUser('u1'), 'DeleteUser', [1], { userId: 'u1' }],
    [
      'queryUserFromTwitterId',
      () => app.userRepository.queryUserFromTwitterId('tw1'),
      'QueryUserFromTwitterId',
      [1],
      { twitterId: 'tw1' },
    ],
    [
      'restoreTwitterUser',
      () =>
        app.userRepository.restoreTwitterUser(
          create(pb.RestoreTwitterUserRequestSchema, { oldUserId: 'old', newUserId: 'new', date: 'd' }),
        ),
      'RestoreTwitterUser',
      [1, 2, 9],
      { oldUserId: 'old', newUserId: 'new', date: 'd' },
    ],
    [
      'updateUserNfts',
      () => app.userRepository.updateUserNfts('wallet1', 'u1'),
      'SearchUserNFTs',
      [1, 2],
      { userId: 'u1', solanaWallet: 'wallet1' },
    ],
    [
      'validateStep',
      () => app.userStepsRepository.validateStep(4200n, 'u1'),
      'ValidateStep',
      [1, 2, 3],
      { steps: 4200n },
    ],
    [
      'updateUserSteps',
      () => app.userStepsRepository.updateUserSteps(1234n, 'u1'),
      'UpdateUserSteps',
      [1, 2, 3],
      { userId: 'u1', steps: 1234n },
    ],
    ['getChallengesV2', () => app.challengesRepository.getChallengesV2(), 'GetChallengesV2', [], {}],
    [
      'getChallengeV2',
      () => app.challengesRepository.getChallengeV2('c1'),
      'GetChallengeV2',
      [1],
      { challengeId: 'c1' },
    ],
    [
      'markChallengeCompleted',
      () => app.challengesRepository.markChallengeCompleted(challenge, 'u1'),
      'MarkChallengeCompleted',
      [1, 2, 3],
      { userId: 'u1', challenge: { challengeId: 'c1', points: 100n } },
    ],
    [
      'claimChallenge',
      () => app.challengesRepository.claimChallenge(challenge, progress, 'u1'),
      'ClaimChallenge',
      [1, 2, 3, 4],
      { challengeProgress: { challengeId: 'c1', completed: true } },
    ],
    [
      'activateReferralCode',
      () => app.challengesRepository.activateReferralCode('friend', 'u1'),
      'ActivateReferralCode',
      [1, 2, 3],
      { referralCode: 'friend' },
    ],
    ['getTwitterTasks', () => app.twitterTasksRepository.getTwitterTasks(), 'GetTwitterTasks', [], {}],
    [
      'getFollowTwitterTasks',
      () => app.twitterTasksRepository.getFollowTwitterTasks(),
      'GetFollowTwitterTasks',
      [],
      {},
    ],
    [
      'updateTwitterTaskProgress',
      () => app.twitterTasksRepository.updateTwitterTaskProgress('https://x/intent', 't1', 'u1'),
      'UpdateTwitterTaskProgress',
      [1, 2, 3],
      { userId: 'u1', twitterTaskId: 't1', twitterIntentUrl: 'https://x/intent' },
    ],
    ['claimTwitterTask', () => app.twitterTasksRepository.claimTwitterTask('t1', 'u1'), 'ClaimTwitterTask', [1, 2], {}],
    [
      'updateFollowTwitterTasksProgress',
      () => app.twitterTasksRepository.updateFollowTwitterTasksProgress('https://x/ambulo', 'f1', 'u1'),
      'UpdateFollowTwitterTaskProgress',
      [1, 2, 3],
      { twitterAccount: 'https://x/ambulo', twitterTaskId: 'f1' },
    ],
    [
      'claimFollowTwitterTask',
      () => app.twitterTasksRepository.claimFollowTwitterTask('f1', 'u1'),
      'ClaimFollowTwitterTask',
      [1, 2],
      { twitterTaskId: 'f1' },
    ],
    [
      'createCommunityTwitterTask without a mint',
      () =>
        app.twitterTasksRepository.createCommunityTwitterTask(null, pb.PaymentType.AMBULO_POINTS, 'https://x/1', 'u1'),
      'CreateCommunityTwitterTask',
      [1, 2, 4, 6],
      { points: 5000n, tweetUrl: 'https://x/1', userId: 'u1', ambuloTweet: false },
    ],
    [
      'createCommunityTwitterTask with a mint',
      () => app.twitterTasksRepository.createCommunityTwitterTask('mint1', pb.PaymentType.VEZUVAV, 'https://x/2', 'u1'),
      'CreateCommunityTwitterTask',
      [1, 2, 3, 4, 5, 6],
      { points: 5000n, mint: 'mint1', paymentType: pb.PaymentType.VEZUVAV },
    ],
    ['getDiscordTasks', () => app.discordTasksRepository.getDiscordTasks(), 'GetDiscordTasks', [], {}],
    [
      'updateDiscordTaskProgress',
      () => app.discordTasksRepository.updateDiscordTaskProgress('d1', 'u1'),
      'UpdateDiscordTaskProgress',
      [1, 2],
      { discordTaskId: 'd1' },
    ],
    ['claimDiscordTask', () => app.discordTasksRepository.claimDiscordTask('d1', 'u1'), 'ClaimDiscordTask', [1, 2], {}],
    [
      'getReferralLeaderboard',
      () =>
        app.leaderboardRepository.getReferralLeaderboard(
          create(pb.ReferralLeaderboardRequestSchema, { limit: 20n, pageToken: '3' }),
        ),
      'ReferralLeaderboard',
      [1, 2],
      { limit: 20n, pageToken: '3' },
    ],
    [
      'paginateTopUsers',
      () => new LeaderboardRepository(new AmbuloService()).paginateTopUsers(2),
      'GetLeaderboard',
      [1, 3, 4],
      {
        leaderboardType: pb.LeaderboardType.POINTS,
        durationType: pb.DurationType.GLOBAL,
        pageSize: 20n,
        pageToken: '2',
      },
    ],
  ])('%s', async (_name, operation, method, numbers, values) => {
    await operation();
    // Exactly one call: a retry or an extra request would fail here.
    expect(server.calls).toHaveLength(1);
    const call = server.calls[0]!;
    expect(call.method).toBe(method);
    // Catches a field sent by mistake, which the partial match on the next line would let pass.
    expect(fieldNumbers(call)).toEqual(numbers);
    expect(call.request).toMatchObject(values);
    // `restoreTwitterUser` forwards the caller's own date, the plain `d` of its row. Other
    // requests with a date get it from the repository, so it must have the full format; requests
    // without one skip the check.
    if ('date' in call.request && method !== 'RestoreTwitterUser') {
      expect(call.request.date).toMatch(ISO_DATE);
    }
  });
});

describe('answers', () => {
  it('hands back the part of the response callers need', async () => {
    // One handler answers by RPC name, so the three operations below can run in a single test.
    server.handle((method) => {
      switch (method.name) {
        case 'GetUserData':
          return { globalUser: { rank: 7n, user: { username: 'walker' } } };
        case 'GetChallengesV2':
          return { challenges: [{ challengeId: 'a' }, { challengeId: 'b' }] };
        case 'GetChallengeV2':
          return { challengeId: 'bare', title: 'A bare ChallengeV2' };
        default:
          return {};
      }
    });
    const user = await app.userRepository.getUserData('u1');
    // The int64 rank arrives as a bigint, hence `7n`.
    expect(user?.rank).toBe(7n);
    expect(user?.user?.username).toBe('walker');
    // The list comes back bare, without the response message around it.
    expect((await app.challengesRepository.getChallengesV2()).map((c) => c.challengeId)).toEqual(['a', 'b']);
    // The response of this call is the challenge itself, so there is nothing to unwrap.
    expect(await app.challengesRepository.getChallengeV2('bare')).toMatchObject({ title: 'A bare ChallengeV2' });
  });

  it('gives no record for a user the backend does not know, and logs why', async () => {
    server.handle(() => {
      throw new ConnectError('no such user', Code.NotFound);
    });
    await expect(app.userRepository.getUserData('ghost')).resolves.toBeNull();
    // The exact list also fixes the order: the error is logged first, then the decision to return
    // null. `ConnectError` puts its code in brackets before the message.
    expect(log.lines).toEqual(['Error in getUserData: ConnectError: [not_found] no such user', 'Return null']);
  });

  it('reads an answer without a record as an empty record, not as an unknown user', async () => {
    // An empty answer is a success with `globalUser` unset, so the `catch` in `getUserData` plays
    // no part.
    server.handle(() => ({}));
    await expect(app.userRepository.getUserData('u1')).resolves.toEqual(create(pb.GlobalUserSchema));
  });

  // The rows take different paths. `getUserData` catches Unavailable and must throw it again;
  // `validateStep` gets NotFound, which becomes null in `getUserData` alone; `claimChallenge` has
  // no handling of its own.
  it.each([
    ['getUserData', Code.Unavailable, () => app.userRepository.getUserData('u1')],
    ['validateStep', Code.NotFound, () => app.userStepsRepository.validateStep(1n, 'u1')],
    ['claimChallenge', Code.Aborted, () => app.challengesRepository.claimChallenge(challenge, progress, 'u1')],
  ])('%s passes a %s failure on unchanged', async (_name, code, operation) => {
    server.handle(() => {
      throw new ConnectError('backend says no', code);
    });
    // `rawMessage` is the text without the code prefix that `message` carries.
    await expect(operation()).rejects.toMatchObject({ code, rawMessage: 'backend says no' });
  });

  it('binds every later getInstance to the first service', () => {
    const other = new AmbuloService();
    // `toBe` compares identity, so an equal but newly built repository would fail.
    expect(AppRepository.getInstance(other)).toBe(app);
    // The second service is ignored without an error; the instance keeps the one from `beforeAll`.
    expect(app.service).not.toBe(other);
  });
});

describe('identity', () => {
  it('sends the ID token while signed in, and nothing otherwise', async () => {
    // Three states follow in turn: a source with a token, a source that answers null, and no
    // source at all.
    setIdTokenSource(() => Promise.resolve('token-123'));
    await app.challengesRepository.getChallengesV2();
    // The switch takes effect on the next call of the same service, so the token is not fixed when
    // the service is made.
    setIdTokenSource(() => Promise.resolve(null));
    await app.challengesRepository.getChallengesV2();
    setIdTokenSource(null);
    await app.challengesRepository.getChallengesV2();
    // Null means the server saw no authorization header; having no token does not stop the call.
    expect(server.calls.map((c) => c.authorization)).toEqual(['Bearer token-123', null, null]);
  });
});
