/*
 * Checks a points board that answers from Redis while it can and from the database when Redis is
 * stopped, and demands the same order and ranks from both. Before each test the tables are emptied
 * and refilled with one fixed set of members, and a new board connects and rebuilds the Redis key
 * from them. Tests then stop servers, change rows or pause a rebuild halfway, and look at Redis
 * through a connection of their own, past the board. The Redis server and the database are shared
 * by the whole suite, so each test relies on that setup to undo what the one before it changed.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type Redis from 'ioredis';

import type { Database, Params, Sql } from '../store/database';
import type { StackDatabase } from '../store/open';
import { eventually } from '../testing/eventually';
import { openTestDatabase, testEngine } from '../testing/testDatabase';
import { freePort } from '../testing/ports';

import { databaseBoard } from './databaseBoard';
import { BOARD_KEY, PointsBoard, type BoardEntry, type BoardSource } from './PointsBoard';
import { BACKEND_REDIS_USER, startRedisServer, type RedisServer } from './redisServer';

/**
 * One user as the tables will hold it. Document and account are independent rows, so a member can
 * have either without the other: fay gets a document and no account, hal an account and no
 * document.
 */
interface Member {
  uid: string;
  /** null: no account row yet, as before a user's first change. */
  points: number | null;
  /**
   * Left out means true: a row in `documents` is written unless this is false.
   */
  registered?: boolean;
  /**
   * Sets `deleted_at` on the account row, so it has no effect when `points` is null and no such
   * row is written.
   */
  deleted?: boolean;
}

// Ties, upper case before lower case (as bytes, unlike most collations), members without an account row, and
// accounts that are not on the board: deleted, or without a users document.
const MEMBERS: Member[] = [
  { uid: 'amy', points: 300 },
  { uid: 'bob', points: 300 },
  { uid: 'Bob', points: 300 },
  { uid: 'cat', points: 1200 },
  { uid: 'dan', points: 0 },
  { uid: 'eve', points: 300 },
  { uid: 'fay', points: null },
  { uid: 'Zed', points: null },
  { uid: '_jo', points: 0 },
  { uid: 'gus', points: 500, deleted: true },
  { uid: 'hal', points: 900, registered: false },
];
/**
 * Compared with true and false outright because both flags are usually left out. Of the 11 members
 * gus and hal drop out, which leaves 9, the count the tests expect in Redis.
 */
const ON_BOARD = MEMBERS.filter((m) => m.registered !== false && m.deleted !== true);

/** A database that remembers the statements it was asked to run. */
function recording(db: Database, seen: { sql: Sql; params: Params }[]): Database {
  return {
    dialect: db.dialect,
    // A getter, so that the state is read from `db` at each access; a plain property would freeze
    // the value it had when the wrapper was made.
    get inTransaction() {
      return db.inTransaction;
    },
    // The comma expression notes the statement before running it, so one that fails is recorded
    // too. Writes through `run` are passed on without being noted.
    get: (sql, ...params) => (seen.push({ sql, params }), db.get(sql, ...params)),
    all: (sql, ...params) => (seen.push({ sql, params }), db.all(sql, ...params)),
    run: (sql, ...params) => db.run(sql, ...params),
    transaction: (work) => db.transaction(work),
    close: () => db.close(),
  };
}

describe('the points board', () => {
  const dir = mkdtempSync(join(tmpdir(), 'ambulo-board-'));
  const passwords = { appPassword: randomBytes(8).toString('hex'), backendPassword: randomBytes(8).toString('hex') };
  let server: RedisServer;
  // A plain client on the same Redis, to see what is really stored there and not what the board
  // answers.
  let direct: Redis;
  let db: StackDatabase;
  let board: PointsBoard;
  let errors: jest.SpyInstance;
  let logs: jest.SpyInstance;

  async function write(members: readonly Member[]): Promise<void> {
    // One transaction, so a failure halfway leaves none of the members behind.
    await db.transaction(async () => {
      for (const { uid, points, registered = true, deleted = false } of members) {
        if (registered) {
          await db.run(
            `INSERT INTO documents (path, collection, id, fields, updated_at) VALUES (?, 'users', ?, '{}', 0)`,
            `users/${uid}`,
            uid,
          );
        }
        if (points !== null) {
          await db.run(
            'INSERT INTO backend_accounts (uid, points, deleted_at) VALUES (?, ?, ?)',
            uid,
            points,
            deleted ? 1 : null,
          );
        }
      }
    });
  }

  // Changes the database row alone. Redis learns of it through `board.setPoints` or a rebuild, and
  // several tests depend on that gap between the two.
  const setPoints = (uid: string, points: number) =>
    db.run('UPDATE backend_accounts SET points = ? WHERE uid = ?', points, uid);

  const boardWith = (source: BoardSource) => new PointsBoard(server.backend, source);

  beforeAll(async () => {
    server = await startRedisServer({ port: await freePort(), dir, ...passwords });
    direct = server.connectAsBackend();
    db = await openTestDatabase();
  });

  // The spies come first, so lines logged while connecting are counted too. The rows must be in
  // place before the board connects and rebuilds, and `start` brings back a server that the
  // previous test left stopped.
  beforeEach(async () => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    logs = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await db.run('DELETE FROM documents');
    await db.run('DELETE FROM backend_accounts');
    await write(MEMBERS);
    await server.start();
    board = boardWith(databaseBoard(db));
    await board.connect();
    await board.replaceAll();
  });

  // The board is closed while the console is still mocked; the spies are made anew for each test,
  // so counts of logged lines start at zero.
  afterEach(() => {
    board.close();
    jest.restoreAllMocks();
  });

  afterAll(async () => {
    direct.disconnect();
    await server.stop();
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Calls whose first argument is a string matching the pattern; the length of the result is how
  // often that line was logged.
  const lines = (spy: jest.SpyInstance, pattern: RegExp) =>
    spy.mock.calls.filter(([line]) => typeof line === 'string' && pattern.test(line));
  // The whole board, best first, as one flat list of strings: uid, score, uid, score. Expected
  // lists therefore go through `String`.
  const held = () => direct.zrevrange(BOARD_KEY, 0, -1, 'WITHSCORES');
  // Chosen against the nine positions 0 to 8. `[0, 3]` ends inside the tie at 300, `[4, 3]` runs
  // from the last 300 into the zeros, `[8, 5]` finds one member left, and `[9, 5]` starts just
  // past the end.
  const pages: [offset: number, count: number][] = [
    [0, 3],
    [3, 10],
    [4, 3],
    [5, 2],
    [6, 1],
    [8, 5],
    [9, 5],
    [0, 100],
  ];

  it('answers from the database in the order Redis keeps, ties included', async () => {
    // Redis orders equal scores by the bytes of the member, here reversed: eve, bob, amy, then
    // Bob, as upper case sorts below lower case. In the same way `_jo` falls between dan and Zed.
    // A missing account counts as 0 points.
    expect(await held()).toEqual(
      ['cat', 1200, 'eve', 300, 'bob', 300, 'amy', 300, 'Bob', 300, 'fay', 0, 'dan', 0, '_jo', 0, 'Zed', 0].map(String),
    );
    // Includes gus, hal and a uid that exists nowhere, for which both sides must answer null.
    const uids = MEMBERS.map((m) => m.uid).concat('nobody');
    const fromRedis = await Promise.all(uids.map((uid) => board.rank(uid)));
    const pagesFromRedis = await Promise.all(pages.map(([offset, count]) => board.range(offset, count)));
    expect(fromRedis).toEqual(await Promise.all(uids.map((uid) => direct.zrevrank(BOARD_KEY, uid))));

    // From here on the same questions can be answered by the database alone, so equality with the
    // earlier answers proves the two orders agree.
    await server.stop();
    expect(await Promise.all(uids.map((uid) => board.rank(uid)))).toEqual(fromRedis);
    expect(await Promise.all(pages.map(([offset, count]) => board.range(offset, count)))).toEqual(pagesFromRedis);
    expect(await board.range(0, 0)).toEqual([]);
  });

  it('takes changes while Redis is down, logs the outage once, and is rebuilt when Redis is back', async () => {
    await server.stop();
    await setPoints('amy', 5000);
    await db.run('UPDATE backend_accounts SET deleted_at = 1 WHERE uid = ?', 'dan');
    // A change made during an outage must resolve and not throw: the database already has it, and
    // the rebuild carries it to Redis later.
    await expect(board.setPoints('amy', 5000n)).resolves.toBeUndefined();
    await expect(board.remove('dan')).resolves.toBeUndefined();
    await expect(board.replaceAll()).resolves.toBeUndefined();
    expect(await board.rank('amy')).toBe(0);
    expect(await board.rank('dan')).toBeNull();
    expect(await board.range(0, 5)).toEqual(['amy', 'cat', 'eve', 'bob', 'Bob']);
    expect(lines(errors, /^Redis is unreachable \(.+\); points are still saved/)).toHaveLength(1);

    await server.start();
    const rebuilt = ['amy', 5000, 'cat', 1200, 'eve', 300, 'bob', 300, 'Bob', 300, 'fay', 0, '_jo', 0, 'Zed', 0];
    // Inside the callback `board` is the list from `held`, not the points board. Joining makes the
    // numbers and Redis's strings comparable.
    const caughtUp = await eventually(held, (board) => board.join() === rebuilt.join());
    expect(caughtUp).toEqual(rebuilt.map(String));
    // Waited for separately, since the new key can be visible before the line is logged. Eight
    // users: the nine on the board less dan, deleted during the outage.
    await eventually(
      async () => lines(logs, /^Redis is back; the points board was rebuilt from the database \(8 users\)$/),
      (found) => found.length > 0,
    );
    // Live again: a write reaches Redis at once.
    await board.setPoints('bob', 9000n);
    expect(await direct.zscore(BOARD_KEY, 'bob')).toBe('9000');
    expect(lines(errors, /^Redis is unreachable/)).toHaveLength(1);
  });

  it('while Redis is down, counts an account once its user registers, and no longer once the documents go', async () => {
    await server.stop();
    // The points came first, the document after: as a user whose account a test or the seed wrote ahead.
    await db.run('UPDATE backend_accounts SET points = ? WHERE uid = ?', 2000, 'hal');
    expect(await board.rank('hal')).toBeNull();
    // With null points this adds just the document; the account with 2000 points is already there,
    // so hal goes straight to rank 0, ahead of cat's 1200.
    await write([{ uid: 'hal', points: null }]);
    expect(await board.rank('hal')).toBe(0);
    expect(await board.rank('cat')).toBe(1);
    await db.run("DELETE FROM documents WHERE path = 'users/hal'");
    expect(await board.rank('hal')).toBeNull();
    expect(await board.rank('cat')).toBe(0);
    expect(await board.range(0, 2)).toEqual(['cat', 'eve']);
  });

  describe('a rebuild', () => {
    /** The database's board, with `during` run before each batch of a rebuild is handed over, and `after` after. */
    function slowSource(during: () => Promise<void>, after = () => Promise.resolve()): BoardSource {
      const source = databaseBoard(db);
      // The spread keeps the real `page` and `rank`; `entries` alone is replaced.
      return {
        ...source,
        async *entries() {
          // `during` runs when a batch has been read but the rebuild has not received it, so a
          // change made there is newer than the batch. `after` runs when the rebuild asks for more
          // once the last batch is dealt with.
          for await (const batch of source.entries()) {
            await during();
            yield batch;
          }
          await after();
        },
      };
    }

    /** A source that stops, once `reached`, until `release`: before it hands its batch over, or after. */
    function pausedSource(where: 'before' | 'after') {
      // Placeholders until the promises below are made; a promise runs its executor at once, so
      // both are the real functions before anyone can call them.
      let reach = () => {};
      let release = () => {};
      const reached = new Promise<void>((resolve) => (reach = resolve));
      const released = new Promise<void>((resolve) => (release = resolve));
      // Signals that the pause was reached, then waits. Once `release` was called the promise
      // stays resolved, so later pauses pass straight through.
      const pause = () => (reach(), released);
      const none = () => Promise.resolve();
      const source = where === 'before' ? slowSource(pause) : slowSource(none, pause);
      return { source, reached, release };
    }
    const BEFORE = [
      'cat',
      1200,
      'eve',
      300,
      'bob',
      300,
      'amy',
      300,
      'Bob',
      300,
      'fay',
      0,
      'dan',
      0,
      '_jo',
      0,
      'Zed',
      0,
    ];

    it.each([
      ['on connecting', (_: PointsBoard) => Promise.resolve()],
      ['when asked', (again: PointsBoard) => again.replaceAll()],
    ])(
      '%s keeps the old board answering until the new one is whole, and a change published meanwhile',
      async (_, run) => {
        const seenDuring: string[][] = [];
        const rebuilding = boardWith(
          slowSource(async () => {
            // Different points at each batch: the first sets 7001, the next 7002. The score at the
            // end thus shows whether the latest change survived, not merely some change.
            seenDuring.push(await held());
            // The batch was read with cat at its points before.
            const points = 7000 + seenDuring.length;
            await setPoints('cat', points);
            await rebuilding.setPoints('cat', BigInt(points));
          }),
        );
        try {
          await rebuilding.connect();
          await run(rebuilding);
          // The first look alone can equal the old board, because cat is changed right after it.
          expect(seenDuring[0]).toEqual(BEFORE.map(String));
          expect(await direct.zscore(BOARD_KEY, 'cat')).toBe(String(7000 + seenDuring.length));
          expect(await direct.zcard(BOARD_KEY)).toBe(ON_BOARD.length);
          // A TTL of -1 is Redis's answer for a key that exists and never expires. The live board
          // must not inherit a deadline from the key it was built under, and no helper keys may
          // remain.
          expect([await direct.ttl(BOARD_KEY), await direct.keys(`${BOARD_KEY}:*`)]).toEqual([-1, []]);
        } finally {
          rebuilding.close();
        }
      },
    );

    it('writes a board larger than a batch whole, and the database pages it as Redis does', async () => {
      // Points are `i % 7`, so each value from 0 to 6 is shared by 335 members and pages fall deep
      // inside ties. w2344 has 6 points and the highest uid among them, which puts it at rank 5,
      // behind cat and the four at 300.
      const many = Array.from({ length: 2_345 }, (_, i) => ({ uid: `w${String(i).padStart(4, '0')}`, points: i % 7 }));
      await write(many);
      await board.replaceAll();
      expect(await direct.zcard(BOARD_KEY)).toBe(ON_BOARD.length + many.length);
      // The middle pages cover positions 997 to 1001 and 1995 to 2004; the last starts three from
      // the end and asks for ten.
      const around = [
        [0, 2],
        [997, 5],
        [1_995, 10],
        [ON_BOARD.length + many.length - 3, 10],
      ] as const;
      const uids = ['w0000', 'w2344', 'w1006', 'cat', 'fay'];
      const fromRedis = await Promise.all(around.map(([offset, count]) => board.range(offset, count)));
      const ranks = await Promise.all(uids.map((uid) => board.rank(uid)));
      await server.stop();
      expect(await Promise.all(around.map(([offset, count]) => board.range(offset, count)))).toEqual(fromRedis);
      expect(await Promise.all(uids.map((uid) => board.rank(uid)))).toEqual(ranks);
    });

    it.each<[string, readonly BoardEntry[] | undefined]>([
      ['of an empty database', undefined],
      ['of no entries given', []],
    ])('%s leaves an empty board', async (_, entries) => {
      await db.run('DELETE FROM documents');
      await board.replaceAll(entries);
      // Redis drops a sorted set with no members, so an empty board shows as a key that does not
      // exist.
      expect(await direct.exists(BOARD_KEY)).toBe(0);
      expect(await board.rank('cat')).toBeNull();
    });

    it("that the database fails is the caller's failure, and is tried again by itself", async () => {
      let failing = true;
      const rebuilding = boardWith(
        slowSource(async () => {
          if (failing) throw new Error('the database went away');
        }),
      );
      try {
        // Connecting resolves even though its source fails, whereas an explicit `replaceAll`
        // rejects with the database's own error.
        await rebuilding.connect();
        await expect(rebuilding.replaceAll()).rejects.toThrow('the database went away');
        // What Redis held is left as it was, and nothing of the rebuild.
        expect(await held()).toEqual(BEFORE.map(String));
        expect(await direct.keys(`${BOARD_KEY}:*`)).toEqual([]);

        // Written to the database alone and never published, so 8000 can reach Redis only through
        // a rebuild that the board starts by itself.
        await setPoints('eve', 8000);
        failing = false;
        expect(
          await eventually(
            () => direct.zscore(BOARD_KEY, 'eve'),
            (score) => score === '8000',
          ),
        ).toBe('8000');
        // One line, although more than one attempt failed, and the failure must not be reported as
        // a Redis outage.
        expect(
          lines(errors, /^The points board could not be read from the database \(the database went away\)/),
        ).toHaveLength(1);
        expect(lines(errors, /^Redis is unreachable/)).toEqual([]);
      } finally {
        rebuilding.close();
      }
    });

    // Two boards on one Redis, as two processes of the backend keep.
    it.each([
      ['read, before it is written', 'before'],
      ['written, before the rename', 'after'],
    ] as const)('in another process keeps a change published while its batch is %s', async (_, where) => {
      const { source, reached, release } = pausedSource(where);
      const other = boardWith(source);
      try {
        // Not awaited yet: the rebuild inside is held until `release`, so waiting here would hang
        // the test.
        const connecting = other.connect();
        await reached;
        // Both changes are made while the paused rebuild still carries cat at 1200 and dan as a
        // member. They go through the other board, so the two can learn of each other only through
        // Redis.
        await setPoints('cat', 9000);
        await board.setPoints('cat', 9000n);
        await db.run('UPDATE backend_accounts SET deleted_at = 1 WHERE uid = ?', 'dan');
        await board.remove('dan');
        release();
        await connecting;
        expect(await direct.zscore(BOARD_KEY, 'cat')).toBe('9000');
        expect(await direct.zscore(BOARD_KEY, 'dan')).toBeNull();
        expect(await direct.zcard(BOARD_KEY)).toBe(ON_BOARD.length - 1);
        expect(await direct.keys(`${BOARD_KEY}:*`)).toEqual([]);
      } finally {
        other.close();
      }
    });

    it('left halfway by a process that died is forgotten once its deadline passes', async () => {
      const { source, reached, release } = pausedSource('after');
      // A deadline of two seconds keeps the wait for expiry short.
      const dying = new PointsBoard(server.backend, source, undefined, { rebuildKeySeconds: 2 });
      const connecting = dying.connect();
      await reached;
      // Closing mid-rebuild stands for the process dying: its half-built key stays in Redis with
      // nobody to finish or delete it.
      dying.close();
      const rebuilds = `${BOARD_KEY}:rebuilds`;
      // A sorted set listing the keys of rebuilds under way; the unfinished one is expected to be
      // its single entry.
      const [key] = await direct.zrange(rebuilds, 0, -1);
      expect((await direct.keys(`${BOARD_KEY}:*`)).sort()).toEqual([key, rebuilds].sort());

      // Changes go on meanwhile, and after.
      await board.setPoints('cat', 9000n);
      expect(await direct.zscore(BOARD_KEY, 'cat')).toBe('9000');
      expect(
        await eventually(
          () => direct.keys(`${BOARD_KEY}:*`),
          (keys) => keys.length === 0,
        ),
      ).toEqual([]);
      // A change made after the expiry must not bring the helper keys back.
      await board.remove('cat');
      expect([await direct.zscore(BOARD_KEY, 'cat'), await direct.keys(`${BOARD_KEY}:*`)]).toEqual([null, []]);
      // Lets the suspended rebuild run out, so nothing of it is still pending when the next test
      // starts.
      release();
      await connecting;
    });
  });

  it('pages from a replica and ranks from the primary; without the replica, pages from the primary', async () => {
    const replica = await startRedisServer({ port: await freePort(), dir: join(dir, 'replica'), ...passwords });
    const copy = replica.connectAsBackend();
    const paging = new PointsBoard(server.backend, databaseBoard(db), replica.backend);
    try {
      // A full copy would otherwise wait five seconds for more replicas to join.
      await direct.config('SET', 'repl-diskless-sync-delay', '0');
      // The credentials the replica signs in with at the primary; they must be set before
      // replication begins.
      await copy.config('SET', 'masteruser', BACKEND_REDIS_USER);
      await copy.config('SET', 'masterauth', passwords.backendPassword);
      await copy.replicaof('127.0.0.1', server.port);
      await eventually(
        () => copy.zcard(BOARD_KEY),
        (members) => members === ON_BOARD.length,
      );
      // Then a member only the replica holds, and one only the primary holds.
      await copy.replicaof('NO', 'ONE');
      await copy.zadd(BOARD_KEY, 9000, 'ivy');
      copy.disconnect();
      await paging.connect();
      // Added after connecting, because connecting rebuilds the primary's board from the database
      // and would drop a member unknown there.
      await direct.zadd(BOARD_KEY, 8000, 'max');
      expect(await paging.range(0, 2)).toEqual(['ivy', 'cat']);
      expect([await paging.rank('max'), await paging.rank('ivy')]).toEqual([0, null]);

      await replica.stop();
      // max appears and ivy is gone: the page now comes from the primary.
      expect(await paging.range(0, 2)).toEqual(['max', 'cat']);
      expect(await paging.rank('max')).toBe(0);
      expect(lines(errors, /^The Redis replica is unreachable \(.+\); pages of the board are read/)).toHaveLength(1);
      expect(lines(errors, /^Redis is unreachable/)).toEqual([]);

      await server.stop();
      // Neither added member is in the database, so cat and eve show that it answered.
      expect(await paging.range(0, 2)).toEqual(['cat', 'eve']);
    } finally {
      paging.close();
      copy.disconnect();
      await replica.stop();
      await server.start();
    }
  });

  it('ranks and pages from indexes, sorting nothing', async () => {
    const seen: { sql: Sql; params: Params }[] = [];
    const source = databaseBoard(recording(db, seen));
    await source.page(0, 3);
    await source.page(8, 3);
    await source.page(100, 3);
    await source.rank('cat');
    await source.rank('dan');
    // The generator runs its queries as it is iterated, so it has to be read to the end for them
    // to be recorded.
    for await (const batch of source.entries()) expect(batch.length).toBeGreaterThan(0);

    // Explained through `db` and not the recorder, which would append each EXPLAIN to the list
    // being looped over.
    const plans = await db.transaction(async () => {
      // On tables this small Postgres may choose a sort as the cheaper plan. With sorts
      // discouraged, one that still shows up means no index could supply the order. `LOCAL` limits
      // the setting to this transaction.
      if (db.dialect === 'postgres') await db.run('SET LOCAL enable_sort = off');
      const explained: string[] = [];
      for (const { sql, params } of seen) {
        const text = typeof sql === 'string' ? sql : sql[db.dialect];
        const prefix = db.dialect === 'sqlite' ? 'EXPLAIN QUERY PLAN' : 'EXPLAIN';
        const rows = await db.all<Record<string, string>>(`${prefix} ${text}`, ...params);
        // SQLite puts the plan text in `detail`, Postgres in a column named `QUERY PLAN`.
        explained.push(rows.map((row) => row.detail ?? row['QUERY PLAN']).join('\n'));
      }
      return explained;
    });
    // Guards the check below, which would pass on an empty list if nothing had been recorded.
    expect(plans.length).toBeGreaterThanOrEqual(8);
    const sorts = plans.filter((plan) => (testEngine() === 'sqlite' ? /TEMP B-TREE/ : /\bSort\b/).test(plan));
    expect(sorts).toEqual([]);
    expect(plans.filter((plan) => /backend_accounts_by_points/.test(plan)).length).toBeGreaterThan(0);
  });
});
