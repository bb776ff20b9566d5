/*
 * Checks that the seeded leaderboard in Redis agrees with the database, both after the first start
 * and after a restart. All tests share one stack, and the last one closes it and starts another on
 * the same data directory and database. It therefore has to stay last in effect: it also changes
 * one walker's points for good.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { boardEntries } from '../backend';
import { publishPoints } from '../backend/accounts';
import { BOARD_KEY } from '../board/PointsBoard';
import { startStack, type Stack } from '../stack';
import type { DatabaseTarget } from '../store/open';
import { freePort } from '../testing/ports';
import { testDatabaseTarget } from '../testing/testDatabase';
import { ownRedis } from '../testing/testStack';

import { BOARD_WALKERS, boardWalkerUid } from './seedBoard';

const dataDir = mkdtempSync(join(tmpdir(), 'ambulo-board-seed-'));
let stack: Stack;
// The same database at every start: the restart must find what the first start wrote.
let database: DatabaseTarget;

/**
 * Port 0 lets the system pick a free port, while Redis gets one looked up beforehand. Ports and
 * password are new at each start; the data directory and database are what the two runs have in
 * common.
 */
async function start(): Promise<Stack> {
  return startStack({
    httpPort: 0,
    grpcPort: 0,
    redisPort: await freePort(),
    dataDir,
    webDir: null,
    redisAppPassword: randomBytes(16).toString('hex'),
    listenHost: null,
    hostNames: [],
    database,
  });
}

/** The board as Redis holds it and as the database says it should be. */
async function boards(running: Stack) {
  const redis = ownRedis(running).connectAsBackend();
  try {
    // With WITHSCORES the reply is one flat list of member, score, member, score, so the loop
    // below steps by two: ["a", "50", "b", "70"] becomes a → 50 and b → 70.
    const flat = await redis.zrange(BOARD_KEY, 0, -1, 'WITHSCORES');
    const held = new Map<string, string>();
    for (let i = 0; i < flat.length; i += 2) held.set(flat[i]!, flat[i + 1]!);
    // Redis returns scores as text, so the points are turned into text as well; otherwise equal
    // numbers would not compare as equal.
    const wanted = new Map((await boardEntries(running.services)).map(([uid, points]) => [uid, points.toString()]));
    return { held, wanted };
  } finally {
    // Runs even when a read fails, since an open connection could keep the test process from
    // ending.
    redis.disconnect();
  }
}

/**
 * A missing document, a missing field and a field that is not a string all come out as an empty
 * string.
 */
async function documentOf(running: Stack, uid: string) {
  const fields = (await running.services.documents.get(`users/${uid}`))?.fields ?? {};
  const text = (name: string) => {
    const value = fields[name];
    return value !== undefined && 'string' in value ? value.string : '';
  };
  return { username: text('Username'), photoUrl: text('PhotoUrl') };
}

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Has to be set before start, which reads it. Later starts reuse the same target.
  database = await testDatabaseTarget(dataDir);
  stack = await start();
});

afterAll(async () => {
  await stack.close();
  // Removed after the stack has closed, because the running stack still uses the directory.
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the seeded board', () => {
  it('ranks every seeded walker in Redis with the points the database holds', async () => {
    const { held, wanted } = await boards(stack);
    // More entries than walkers are expected, so accounts from outside the walker series must be
    // on the board too.
    expect(held.size).toBeGreaterThan(BOARD_WALKERS);
    expect(held).toEqual(wanted);
  });

  it('gives every walker a picture the stack serves, and leaves some without a username', async () => {
    const walkers = await Promise.all(
      Array.from({ length: BOARD_WALKERS }, (_, i) => documentOf(stack, boardWalkerUid(i))),
    );
    // Every fifteenth walker has no username: 2000 / 15 gives 133 of them, well above the limit of
    // 100.
    expect(walkers.filter((walker) => walker.username === '').length).toBeGreaterThan(100);
    // Walkers share a handful of pictures, so removing duplicates leaves few requests instead of
    // 2000.
    const pictures = [...new Set(walkers.map((walker) => walker.photoUrl))];
    expect(pictures.length).toBeGreaterThan(1);
    for (const picture of pictures) {
      const answer = await fetch(picture);
      // The address is part of the compared list so that a failure shows which picture was at
      // fault.
      expect([picture, answer.status, answer.headers.get('content-type')?.startsWith('image/')]).toEqual([
        picture,
        200,
        true,
      ]);
    }
  });

  it('holds after a restart, with the points changed before it', async () => {
    const uid = boardWalkerUid(1_500);
    // Writing straight to the table leaves the board behind, hence the publish that follows. The
    // walker has 5666 + 74 = 5740 points from the seed and now 105740, far past the first walker's
    // 30000, which makes its rank 0.
    await stack.services.db.run('UPDATE backend_accounts SET points = points + 100000 WHERE uid = ?', uid);
    expect(await publishPoints(stack.services, uid)).toBe(0n);
    // The first stack must let go of the data directory before the second one opens it. The new
    // stack is stored in the shared variable, so the final cleanup closes that one.
    await stack.close();

    stack = await start();
    const { held, wanted } = await boards(stack);
    expect(held).toEqual(wanted);
    expect(await stack.services.board.rank(uid)).toBe(0);
  });
});
