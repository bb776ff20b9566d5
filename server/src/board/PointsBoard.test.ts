import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Redis from 'ioredis';

import { eventually } from '../testing/eventually';
import { freePort } from '../testing/testStack';

import { BOARD_KEY, PointsBoard, type BoardEntry } from './PointsBoard';
import { startRedisServer, type RedisServer } from './redisServer';

describe('the points board', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ambulo-board-'));
  let server: RedisServer;
  let direct: Redis;
  let board: PointsBoard;
  // What the database holds; the board's source while Redis is down and for its rebuilds.
  let database: BoardEntry[];
  let errors: jest.SpyInstance;
  let logs: jest.SpyInstance;

  beforeAll(async () => {
    server = await startRedisServer({
      port: await freePort(),
      dir,
      appPassword: randomBytes(8).toString('hex'),
      backendPassword: randomBytes(8).toString('hex'),
    });
    direct = server.connectAsBackend();
  });

  beforeEach(async () => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    database = [
      ['amy', 300n],
      ['bob', 300n],
      ['cat', 1200n],
      ['dan', 0n],
      ['eve', 300n],
    ];
    await server.start();
    board = new PointsBoard(server.backend, () => database);
    await board.connect();
    await board.replaceAll(database);
  });

  afterEach(() => {
    board.close();
    jest.restoreAllMocks();
  });

  afterAll(async () => {
    direct.disconnect();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  const lines = (spy: jest.SpyInstance, pattern: RegExp) =>
    spy.mock.calls.filter(([line]) => typeof line === 'string' && pattern.test(line));

  it('answers from the database in the order Redis keeps, ties included', async () => {
    const uids = database.map(([uid]) => uid);
    const fromRedis = await Promise.all(uids.map((uid) => board.rank(uid)));
    const pagesFromRedis = [await board.range(0, 3), await board.range(3, 10)];
    expect(fromRedis).toEqual(await Promise.all(uids.map((uid) => direct.zrevrank(BOARD_KEY, uid))));

    await server.stop();
    expect(await Promise.all(uids.map((uid) => board.rank(uid)))).toEqual(fromRedis);
    expect([await board.range(0, 3), await board.range(3, 10)]).toEqual(pagesFromRedis);
    expect(await board.rank('nobody')).toBeNull();
    expect(await board.range(0, 0)).toEqual([]);
  });

  it('takes changes while Redis is down, logs the outage once, and is rebuilt when Redis is back', async () => {
    await server.stop();
    database = [...database.filter(([uid]) => uid !== 'dan' && uid !== 'amy'), ['amy', 5000n]];
    await expect(board.setPoints('amy', 5000n)).resolves.toBeUndefined();
    await expect(board.remove('dan')).resolves.toBeUndefined();
    await expect(board.replaceAll(database)).resolves.toBeUndefined();
    expect(await board.rank('amy')).toBe(0);
    expect(await board.range(0, 10)).toEqual(['amy', 'cat', 'eve', 'bob']);
    expect(lines(errors, /^Redis is unreachable \(.+\); points are still saved/)).toHaveLength(1);

    await server.start();
    const caughtUp = await eventually(
      () => direct.zrevrange(BOARD_KEY, 0, -1, 'WITHSCORES'),
      (held) => held.join() === 'amy,5000,cat,1200,eve,300,bob,300',
    );
    expect(caughtUp).toEqual(['amy', '5000', 'cat', '1200', 'eve', '300', 'bob', '300']);
    await eventually(
      async () => lines(logs, /^Redis is back; the points board was rebuilt from the database \(4 users\)$/),
      (found) => found.length > 0,
    );
    // Live again: a write reaches Redis at once.
    await board.setPoints('bob', 9000n);
    expect(await direct.zscore(BOARD_KEY, 'bob')).toBe('9000');
    expect(lines(errors, /^Redis is unreachable/)).toHaveLength(1);
  });
});
