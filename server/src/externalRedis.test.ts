import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { BOARD_KEY } from './board/PointsBoard';
import { startRedisServer, type RedisServer } from './board/redisServer';
import { startStack, type Stack } from './stack';
import { freePort } from './testing/ports';
import { testDatabaseTarget } from './testing/testDatabase';

/** One RESP command through the relay, answered as its raw reply. */
function throughRelay(origin: string, ...words: string[]): Promise<string> {
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/local/redis`);
  const command = `*${words.length}\r\n${words.map((word) => `$${Buffer.byteLength(word)}\r\n${word}\r\n`).join('')}`;
  return new Promise<string>((resolve, reject) => {
    socket.once('open', () => socket.send(command));
    socket.once('message', (data: Buffer) => resolve(data.toString()));
    socket.once('error', reject);
  }).finally(() => socket.terminate());
}

// A deployment's Redis: started here as a server of the test's own, which the stack is only told about.
describe('a stack on a Redis it does not start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambulo-external-redis-'));
  const appPassword = randomBytes(12).toString('hex');
  let redis: RedisServer;
  let stack: Stack;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    redis = await startRedisServer({
      port: await freePort(),
      dir: join(dataDir, 'existing-redis'),
      appPassword,
      backendPassword: randomBytes(12).toString('hex'),
    });
    stack = await startStack({
      httpPort: 0,
      grpcPort: 0,
      // Neither is used: a port no one listens on, and no password for a child.
      redisPort: await freePort(),
      redisAppPassword: '',
      dataDir: join(dataDir, 'stack'),
      webDir: null,
      listenHost: null,
      hostNames: [],
      database: await testDatabaseTarget(dataDir),
      redis: { primary: redis.backend },
    });
  });

  afterAll(async () => {
    await stack?.close();
    await redis?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('starts no redis-server of its own and keeps the board there', async () => {
    expect(stack.redis).toBeNull();
    expect(stack.redisPort).toBe(redis.port);
    const direct = redis.connectAsBackend();
    try {
      expect(await direct.zcard(BOARD_KEY)).toBeGreaterThan(1000);
      await stack.services.board.setPoints('external-walker', 2_000_000_000n);
      expect(await direct.zrevrank(BOARD_KEY, 'external-walker')).toBe(0);
    } finally {
      direct.disconnect();
    }
  });

  it('relays the web build to that Redis, where its own users and passwords hold', async () => {
    expect(await throughRelay(stack.httpOrigin, 'AUTH', appPassword)).toBe('+OK\r\n');
    expect(await throughRelay(stack.httpOrigin, 'AUTH', 'wrong')).toMatch(/^-WRONGPASS/);
  });

  it('says it is ready, the database and that Redis answering', async () => {
    const answer = await fetch(`${stack.httpOrigin}/ready`);
    expect(answer.status).toBe(200);
    expect(await answer.json()).toMatchObject({ ready: true, database: true, redis: true });
  });
});
