// The rank lookup against a real redis-server, as the stack runs it: the password-only user that may read the board.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { parseInfo, startRedisServer, type RedisServer } from '@ambulo/server/src/board/redisServer';
import { freePort } from '@ambulo/server/src/testing/ports';
import type Redis from 'ioredis';

import { AmbuloService } from '@/backend/AmbuloService';
import { LeaderboardRepository } from '@/backend/repositories/LeaderboardRepository';
import type { KeyValueSocket } from '@/platform/keyValueSocket';
import { createLocalKeyValueSocket } from '@/platform/local/localKeyValueSocket';

import { RedisClient, type RedisConnectionConfig } from './RedisClient';
import { MEMBER_RANK_TIMEOUT_MS, RedisRepository } from './RedisRepository';

/**
 * Seeded once in `beforeAll` and only read afterwards, so the tests can share one board in any
 * order.
 */
const KEY = 'leaderboard:points:global:wl';
const password = randomBytes(16).toString('hex');
let dir: string;
let redis: RedisServer;
let backend: Redis;
let config: RedisConnectionConfig;

/** The Node socket, counting what goes through it. */
function countingSocket() {
  const inner = createLocalKeyValueSocket();
  const counts = { connections: 0, writes: 0 };
  const socket: KeyValueSocket = {
    connect: async (host, port) => {
      const connection = await inner.connect(host, port);
      // Counted after the inner connect resolves, so an attempt that fails adds nothing.
      counts.connections += 1;
      return {
        ...connection,
        // `RedisCommand.pipeline` encodes its whole batch into one write, so this counts batches,
        // not commands: ZREVRANK and ZSCORE sent together add 1.
        write: (bytes) => {
          counts.writes += 1;
          connection.write(bytes);
        },
      };
    },
  };
  return { socket, counts };
}

function repositoryOn(socket: KeyValueSocket) {
  // Built directly rather than through `getInstance`, so a test never inherits a connection or a
  // remembered WITHSCORE refusal from the one before.
  const client = new RedisClient(socket);
  return { client, repository: new LeaderboardRepository(new AmbuloService(), new RedisRepository(client)) };
}

async function callsOf(command: string): Promise<number> {
  const stats = parseInfo(await backend.info('commandstats'));
  // A command the server has no statistics for yet counts as 0; an entry starting `calls=3,` gives
  // 3.
  return Number(/calls=(\d+)/.exec(stats.get(`cmdstat_${command}`) ?? '')?.[1] ?? 0);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'ambulo-rank-'));
  redis = await startRedisServer({ port: await freePort(), dir, appPassword: password, backendPassword: password });
  backend = redis.connectAsBackend();
  // ZREVRANK counts from the highest score, so 1234, 900 and 10 become ranks 0, 1 and 2.
  await backend.zadd(KEY, 1234, 'top-walker', 900, 'second-walker', 10, 'last-walker');
  config = { host: '127.0.0.1', port: redis.port, password };
});

afterAll(async () => {
  backend.disconnect();
  await redis.stop();
  // Comes last because the server was started on this directory and must have stopped before it is
  // removed.
  rmSync(dir, { recursive: true, force: true });
});

afterEach(() => {
  // Runs even when the timeout test fails halfway, so its fake clock can't stall a later test.
  jest.useRealTimers();
});

describe('LeaderboardRepository.getUserRank on redis-server', () => {
  it.each([
    ['top-walker', [0, '1234']],
    ['second-walker', [1, '900']],
    ['last-walker', [2, '10']],
    ['not-on-the-board', []],
  ])('answers %s with %j', async (uid, expected) => {
    const { repository } = repositoryOn(createLocalKeyValueSocket());
    await expect(repository.getUserRank(KEY, config, uid)).resolves.toEqual(expected);
  });

  it('costs one connection and at most two round trips after AUTH, and one round trip once connected', async () => {
    const version = parseInfo(await backend.info('server')).get('redis_version') ?? '';
    const [major = 0, minor = 0] = version.split('.').map(Number);
    // 7.0 gives false, 7.2 gives true, and 8.0 passes on its major number alone although its minor
    // is below 2.
    const hasWithScore = major > 7 || (major === 7 && minor >= 2);
    const { socket, counts } = countingSocket();
    const { client, repository } = repositoryOn(socket);

    await expect(repository.getUserRank(KEY, config, 'second-walker')).resolves.toEqual([1, '900']);
    // AUTH and the query leave together; a server before 7.2 refuses WITHSCORE and is asked rank and score at once.
    expect(counts).toEqual({ connections: 1, writes: hasWithScore ? 2 : 3 });
    expect(client._command?.refusesWithScore).toBe(!hasWithScore);

    await expect(repository.getUserRank(KEY, config, 'top-walker')).resolves.toEqual([0, '1234']);
    // One more write on either kind of server: the refusal is remembered on the command, so an
    // older server goes from 3 to 4, not to 5 by way of another refused WITHSCORE.
    expect(counts).toEqual({ connections: 1, writes: hasWithScore ? 3 : 4 });
  });

  it('gives overlapping lookups each their own answer', async () => {
    const { socket, counts } = countingSocket();
    const { repository } = repositoryOn(socket);
    const uids = ['last-walker', 'top-walker', 'nobody', 'second-walker', 'top-walker'];
    const answers = await Promise.all(uids.map((uid) => repository.getUserRank(KEY, config, uid)));
    expect(answers).toEqual([[2, '10'], [0, '1234'], [], [1, '900'], [0, '1234']]);
    // The first lookup sets `opening` before it yields; the other four find the same settings
    // there and wait for that connection instead of opening their own.
    expect(counts.connections).toBe(1);
  });

  it('fails at AUTH with a wrong password; the query never runs', async () => {
    // The query is written right behind AUTH without waiting, so it does reach the server; only
    // the server's own call count shows that it was not executed.
    const before = await callsOf('zrevrank');
    const { repository } = repositoryOn(createLocalKeyValueSocket());
    await expect(repository.getUserRank(KEY, { ...config, password: 'wrong' }, 'top-walker')).rejects.toThrow(
      /^WRONGPASS/,
    );
    expect(await callsOf('zrevrank')).toBe(before);
  });

  it('connects again after the server dropped the connection', async () => {
    const { socket, counts } = countingSocket();
    const { repository } = repositoryOn(socket);
    await repository.getUserRank(KEY, config, 'top-walker');
    // AUTH with a password alone signs in as `default`, so this ends the lookup's connection. The
    // next lookup may already see it closed and open a new one, or reuse it, fail and reconnect
    // once; both paths make 2 connections.
    await backend.client('KILL', 'USER', 'default');
    await expect(repository.getUserRank(KEY, config, 'top-walker')).resolves.toEqual([0, '1234']);
    expect(counts.connections).toBe(2);
  });

  it('fails at once when nothing listens', async () => {
    const { repository } = repositoryOn(createLocalKeyValueSocket());
    await expect(repository.getUserRank(KEY, { ...config, port: await freePort() }, 'top-walker')).rejects.toThrow(
      /out of reach/,
    );
  });

  describe('against a server that never answers', () => {
    let silent: Server;
    let peers: Socket[];
    let queried: Promise<void>;

    beforeEach(async () => {
      peers = [];
      let heard: () => void;
      queried = new Promise((resolve) => (heard = resolve));
      silent = createServer((peer) => {
        peers.push(peer);
        let received = '';
        peer.on('data', (chunk) => {
          // Collected across chunks, since TCP may cut the command name in two.
          received += chunk.toString();
          if (received.includes('ZREVRANK')) heard();
        });
      });
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });

    afterEach(async () => {
      // `close` calls back only once every connection has ended, so the peers have to go first.
      for (const peer of peers) peer.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('fails with "Unable to get member rank" after 10 seconds, not sooner, and drops the connection', async () => {
      // Must precede the lookup so that its timeout is set on the fake clock; the calls left real
      // are needed by socket traffic and by the `setImmediate` wait below.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      const { repository } = repositoryOn(createLocalKeyValueSocket());
      const port = (silent.address() as { port: number }).port;
      let outcome: unknown = 'pending';
      const lookup = repository.getUserRank(KEY, { ...config, port }, 'top-walker');
      lookup.catch((error: unknown) => (outcome = error));
      // The lookup starts its timer before it sends ZREVRANK, so once the server has heard the
      // query the timer exists and advancing the clock counts against it.
      await queried;

      jest.advanceTimersByTime(MEMBER_RANK_TIMEOUT_MS - 1);
      // Gives a rejection that came too early a real turn of the event loop to reach `outcome`;
      // without it the check would pass too easily.
      await new Promise((resolve) => setImmediate(resolve));
      expect(outcome).toBe('pending');

      // Listens before the last millisecond passes, because the close could otherwise happen
      // before anyone waits for it.
      const closed = new Promise((resolve) => peers[0]!.once('close', resolve));
      jest.advanceTimersByTime(1);
      await expect(lookup).rejects.toThrow('Unable to get member rank');
      await closed;
    });
  });
});
