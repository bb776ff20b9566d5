/*
 * Runs a real client against a whole stack while its redis-server is stopped or killed, and checks
 * that points are still paid, that rank and page still agree, and that the sorted set catches up
 * afterwards. Both tests share one stack and one `token`: registering a user replaces it, and the
 * interceptor puts the current one on each request. `direct` reads Redis without going through the
 * service, so it shows what the board key really holds.
 */
import { randomUUID } from 'node:crypto';

import { createClient, type Client } from '@connectrpc/connect';
import { createConnectTransport } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';
import type Redis from 'ioredis';

import { writeUserDocuments } from '../hosted/documents/userDocuments';
import { eventually } from '../testing/eventually';
import { startTestStack, type TestStack } from '../testing/testStack';

import { BOARD_KEY } from './PointsBoard';

// A whole stack whose redis-server goes away mid-run: what the database
// committed is answered as paid, and the board catches up once Redis is back.
describe('the stack through a Redis outage', () => {
  let stack: TestStack;
  let service: Client<typeof pb.AmbuloService>;
  let direct: Redis;
  let token = '';
  let errors: jest.SpyInstance;

  beforeAll(async () => {
    stack = await startTestStack();
    service = createClient(
      pb.AmbuloService,
      createConnectTransport({
        baseUrl: stack.httpOrigin,
        httpVersion: '1.1',
        interceptors: [
          (next) => (request) => {
            // Read at each request rather than when the client is built, so calls act as the user
            // registered last.
            request.header.set('authorization', `Bearer ${token}`);
            return next(request);
          },
        ],
      }),
    );
    direct = stack.redis.connectAsBackend();
  });

  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  // Jest awaits the returned promise, so a test that fails with Redis stopped does not leave the
  // next one without it.
  afterEach(() => stack.redis.start());

  afterAll(async () => {
    direct.disconnect();
    await stack.close();
    jest.restoreAllMocks();
  });

  const now = () => new Date().toISOString().replace('Z', '+00:00');

  async function registerUser(): Promise<string> {
    // A UUID without its four hyphens is 32 hex digits; the first 28 are kept.
    const uid = randomUUID().replace(/-/g, '').slice(0, 28);
    await writeUserDocuments(stack.services.documents, uid, { ProviderId: 'phone' });
    token = stack.services.tokens.issue({ sub: uid, provider_id: 'phone' });
    return uid;
  }

  async function walkAndValidate(uid: string, steps: bigint) {
    await service.updateUserSteps({ userId: uid, steps, date: now() });
    return service.validateStep({ userId: uid, steps, date: now() });
  }

  // Read directly; null while Redis is away.
  const boardScore = (uid: string) => () => direct.zscore(BOARD_KEY, uid).catch(() => null);

  it('pays a validation while redis-server is down, ranks from the database, and rebuilds the board on its return', async () => {
    const uid = await registerUser();
    // Stopped before the validation, so its points can reach only the database.
    await stack.redis.stop();

    const paid = await walkAndValidate(uid, 12_000n);
    expect([paid.stepsPoints, paid.totalPoints]).toEqual([240n, 240n]);
    const record = await service.getUserData({ userId: uid, date: now() });
    expect(record.globalUser?.user?.points).toBe(240n);
    expect(record.globalUser?.rank).toBe(paid.rank);
    // The rank is a 0-based position and serves as the page token, so a page of one starting there
    // holds this user alone. It fails if the database's rank and page order members differently.
    const page = await service.getLeaderboard({
      leaderboardType: pb.LeaderboardType.POINTS,
      durationType: pb.DurationType.GLOBAL,
      pageToken: String(paid.rank),
      pageSize: 1n,
    });
    expect(page.users.map((user) => user.uid)).toEqual([uid]);
    // Several requests met the outage, but PointsBoard logs it once until a rebuild succeeds.
    const outages = errors.mock.calls.filter(([line]) => String(line).startsWith('Redis is unreachable'));
    expect(outages).toHaveLength(1);

    await stack.redis.start();
    // Redis never received this change, so the score can only come from the rebuild; it is polled
    // because that runs after the reconnection.
    expect(await eventually(boardScore(uid), (score) => score === '240')).toBe('240');
    expect(await direct.zrevrank(BOARD_KEY, uid)).toBe(Number(paid.rank));
  });

  it('starts a killed redis-server again; a validation made meanwhile is paid and reaches the board', async () => {
    const uid = await registerUser();
    const killed = stack.redis.pid;
    // Nothing in this test calls start(), so the new server must come from the stack itself.
    process.kill(killed ?? 0, 'SIGKILL');

    const paid = await walkAndValidate(uid, 25_000n);
    expect(paid.totalPoints).toBe(740n);
    expect(await eventually(boardScore(uid), (score) => score === '740')).toBe('740');
    expect(stack.redis.pid).not.toBe(killed);
    expect(errors).toHaveBeenCalledWith('redis-server stopped unexpectedly (SIGKILL); starting it again');
  });
});
