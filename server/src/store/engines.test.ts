/*
 * Exercises the data layer against whichever engine testEngine() names, so the same expectations
 * hold for SQLite and PostgreSQL. The placeholder tests are pure text checks that need no
 * database. The engine tests share one database and one probe table, emptied before each test,
 * while the migration and deadlock tests open a database of their own and close it in a finally
 * block. The last group runs only on PostgreSQL, since it needs a server that can be unreachable
 * and two connections that can lock each other out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseUnavailable, isUniqueViolation } from './database';
import { migrate, type StackDatabase } from './open';
import { PostgresDatabase, toPostgres } from './postgres';
import { freePort } from '../testing/ports';
import { openTestDatabase, testEngine } from '../testing/testDatabase';

describe('placeholders on PostgreSQL', () => {
  // Each row is the source, its translation and the names in value order. The names stay empty for
  // `?`, whose values already come in order, and a placeholder character inside quotes must
  // survive untouched.
  it.each([
    ['SELECT a FROM t WHERE a = ? AND b = ?', 'SELECT a FROM t WHERE a = $1 AND b = $2', []],
    ["SELECT '?' , x FROM t WHERE y = ?", "SELECT '?' , x FROM t WHERE y = $1", []],
    ['INSERT INTO t VALUES (@a, @b, @a)', 'INSERT INTO t VALUES ($1, $2, $1)', ['a', 'b']],
    [
      "SELECT fields->'@x'->>'string' FROM d WHERE id = @id",
      "SELECT fields->'@x'->>'string' FROM d WHERE id = $1",
      ['id'],
    ],
  ])('%s', (sql, text, names) => {
    expect(toPostgres(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes both kinds', () => {
    expect(() => toPostgres('SELECT ? WHERE a = @a')).toThrow('mixes');
  });
});

describe(`the ${testEngine()} engine`, () => {
  let db: StackDatabase;
  // Queries and transactions below all go through this one object, so the tests depend on it
  // keeping concurrent callers apart.
  beforeAll(async () => {
    db = await openTestDatabase();
    await db.run('CREATE TABLE probe (id TEXT PRIMARY KEY, n BIGINT NOT NULL)');
  });
  afterAll(() => db.close());
  beforeEach(() => db.run('DELETE FROM probe'));

  // 2 ** 40 does not fit 32 bits, and PostgreSQL sends counts, BIGINT columns and their sums as
  // text, so this fails if a column type misses its number parser. The 5n checks that a bigint can
  // be bound as well.
  it('reads counts, sums and big integers as numbers, named and positional values alike', async () => {
    await db.run('INSERT INTO probe (id, n) VALUES (@id, @n)', { id: 'a', n: 2 ** 40 });
    await db.run('INSERT INTO probe (id, n) VALUES (?, ?)', 'b', 5n);
    expect(await db.get('SELECT count(*) AS c, sum(n) AS s FROM probe')).toEqual({ c: 2, s: 2 ** 40 + 5 });
    expect(await db.all('SELECT id, n FROM probe ORDER BY id')).toEqual([
      { id: 'a', n: 2 ** 40 },
      { id: 'b', n: 5 },
    ]);
    expect(await db.run('UPDATE probe SET n = n + 1')).toEqual({ changes: 2 });
  });

  it('takes back a failed transaction, and a failed savepoint only its own writes', async () => {
    await expect(
      db.transaction(async () => {
        await db.run("INSERT INTO probe VALUES ('x', 1)");
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // The second insert of 'kept' breaks the primary key and takes 'inner' back with it. The outer
    // transaction catches that failure and must still be usable: PostgreSQL refuses every further
    // statement after an error until the savepoint is rolled back, so the insert of 'after' proves
    // that this happened.
    await db.transaction(async () => {
      await db.run("INSERT INTO probe VALUES ('kept', 1)");
      const failure = await db
        .transaction(async () => {
          await db.run("INSERT INTO probe VALUES ('inner', 1)");
          await db.run("INSERT INTO probe VALUES ('kept', 2)");
        })
        .catch((error: unknown) => error);
      expect(isUniqueViolation(failure)).toBe(true);
      await db.run("INSERT INTO probe VALUES ('after', 1)");
    });
    expect((await db.all<{ id: string }>('SELECT id FROM probe ORDER BY id')).map((r) => r.id)).toEqual([
      'after',
      'kept',
    ]);
  });

  it('keeps queries from outside a transaction out of it', async () => {
    let inside!: () => void;
    // The executor runs at once, so `inside` is set before anything can call it.
    const held = new Promise<void>((resolve) => (inside = resolve));
    const transaction = db.transaction(async () => {
      await db.run("INSERT INTO probe VALUES ('t', 1)");
      await held;
      throw new Error('taken back');
    });
    // Called outside the work callback, this query has no transaction scope. On SQLite it waits
    // until the transaction ends, and on PostgreSQL it takes another connection. `inside` must
    // therefore be called before `outside` is awaited, or SQLite would wait forever.
    const outside = db.all('SELECT id FROM probe');
    inside();
    await expect(transaction).rejects.toThrow('taken back');
    expect(await outside).toEqual([]);
    expect(db.inTransaction).toBe(false);
  });

  it('runs concurrent increments without losing one', async () => {
    await db.run("INSERT INTO probe VALUES ('c', 0)");
    // On SQLite the twenty transactions queue for the one connection; on PostgreSQL the row lock
    // lines up the updates. Either way each adds to the value the previous one committed.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          await db.run('UPDATE probe SET n = n + 1 WHERE id = ?', 'c');
        }),
      ),
    );
    expect(await db.get('SELECT n FROM probe WHERE id = ?', 'c')).toEqual({ n: 20 });
  });
});

describe(`migrations on ${testEngine()}`, () => {
  it('stop at a failing file, naming it, and keep what came before it', async () => {
    const db = await openTestDatabase();
    const folder = mkdtempSync(join(tmpdir(), 'ambulo-migrations-'));
    try {
      // migrate looks in a subfolder named after the dialect, so the files have to go there.
      mkdirSync(join(folder, db.dialect));
      writeFileSync(join(folder, db.dialect, '101_fine.sql'), 'CREATE TABLE fine (id INTEGER PRIMARY KEY);');
      // The second statement fails because 101 already created `fine`. By then `half` exists
      // inside the transaction, which makes it the witness that the rollback covers the whole
      // file.
      writeFileSync(
        join(folder, db.dialect, '102_broken.sql'),
        'CREATE TABLE half (id INTEGER PRIMARY KEY); CREATE TABLE fine (id INTEGER);',
      );
      await expect(migrate(db, folder)).rejects.toThrow(`The migration ${db.dialect}/102_broken.sql failed`);
      // Looks only at the numbers this folder uses: 101 is recorded, 102 is not.
      expect(await db.all('SELECT version FROM schema_migrations WHERE version > 100')).toEqual([{ version: 101 }]);
      // The broken file's own first statement went with it. (The driver's error may come from another realm,
      // which toThrow does not take for an error.)
      await expect(db.get('SELECT count(*) AS n FROM half')).rejects.toMatchObject({
        message: expect.stringMatching(/half/),
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
      await db.close();
    }
  });
});

(testEngine() === 'postgres' ? describe : describe.skip)('PostgreSQL faults', () => {
  it('answers a database that is away as unavailable, for a query and a transaction alike', async () => {
    // Creating the pool opens no connection, so the failure first appears in the queries below.
    const db = PostgresDatabase.create(`postgres://nobody@127.0.0.1:${await freePort()}/none`);
    try {
      await expect(db.get('SELECT 1')).rejects.toBeInstanceOf(DatabaseUnavailable);
      // A transaction fails earlier than a plain query, while taking its connection, and by
      // another path that must end in the same error class.
      await expect(db.transaction(() => db.get('SELECT 1'))).rejects.toBeInstanceOf(DatabaseUnavailable);
    } finally {
      await db.close();
    }
  });

  it('runs a transaction again after a deadlock, so both complete', async () => {
    const db = await openTestDatabase();
    try {
      await db.run('CREATE TABLE pair (id TEXT PRIMARY KEY, n BIGINT NOT NULL)');
      await db.run("INSERT INTO pair VALUES ('a', 0), ('b', 0)");
      // Counts runs of the callback, not calls to transaction: two first runs and one repeat give
      // 3.
      let attempts = 0;
      let bothHold!: () => void;
      let held = 0;
      const together = new Promise<void>((resolve) => (bothHold = resolve));
      // Each takes one row, waits until the other holds its own, then asks for the other's: one of them must give way.
      const crossing = (first: string, second: string) =>
        db.transaction(async () => {
          attempts += 1;
          await db.run('UPDATE pair SET n = n + 1 WHERE id = ?', first);
          // The repeated run raises `held` to 3 and finds `together` already resolved, so it does
          // not wait for a partner that has finished.
          if (++held === 2) bothHold();
          await together;
          await db.run('UPDATE pair SET n = n + 1 WHERE id = ?', second);
        });
      await Promise.all([crossing('a', 'b'), crossing('b', 'a')]);
      expect(attempts).toBe(3);
      // Each crossing adds one to both rows. A 3 would mean that the aborted run's first update
      // had survived, a 1 that the repeat had not happened.
      expect(await db.all('SELECT id, n FROM pair ORDER BY id')).toEqual([
        { id: 'a', n: 2 },
        { id: 'b', n: 2 },
      ]);
    } finally {
      await db.close();
    }
  });
});
