/*
 * Runs the shared query interface on a pg pool. A statement is translated to `$n` placeholders
 * once, cached by its source text, and sent either to the pool or to the connection of the
 * surrounding transaction, which an AsyncLocalStorage carries through the asynchronous calls. The
 * outermost transaction owns the retry loop, and nested ones become savepoints on the same
 * connection. Driver errors that mean the server is out of reach are turned into
 * DatabaseUnavailable, and conflicts that outlast the retries into DatabaseConflict.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';

import pg from 'pg';

import {
  DatabaseConflict,
  DatabaseUnavailable,
  errorCode,
  isNamed,
  textFor,
  type Database,
  type Param,
  type Params,
  type RunResult,
  type Sql,
} from './database';

/**
 * PostgreSQL describes each result column by the number of its type; these four get their own
 * parsers below.
 */
const INT8 = 20;
const NUMERIC = 1700;
const JSON_OID = 114;
const JSONB = 3802;

/**
 * Counts, sums and millisecond columns come back as numbers, as SQLite gives them;
 * JSON comes back as its text, so one reader serves both engines.
 */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return toNumber;
    if (oid === JSON_OID || oid === JSONB) return (text: string) => text;
    // Other types keep the driver's own parser. The object is handed to the pool, so the driver's
    // global settings stay unchanged.
    return pg.types.getTypeParser(oid, format ?? 'text');
  },
};

/**
 * Refuses whole numbers a double cannot hold exactly: "9007199254740993" would silently become
 * 9007199254740992, so it throws. A fraction such as "2.5" is no integer and passes.
 */
function toNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value) && Number.isInteger(value)) throw new RangeError(`${text} is beyond a safe integer`);
  return value;
}

// Serialization failures and deadlocks: the transaction may succeed when run again.
const RETRYABLE = new Set(['40001', '40P01']);
/**
 * Counts the first run too, so the work is repeated at most three times.
 */
const ATTEMPTS = 4;
// Connection failures, and a server shutting down or not accepting connections.
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  '57P01',
  '57P02',
  '57P03',
]);

/**
 * Codes beginning with 08 are PostgreSQL's connection exceptions. The driver's own "Connection
 * terminated" errors carry no code, so they are recognised by their text.
 */
function unavailable(error: unknown): boolean {
  const code = errorCode(error);
  return UNAVAILABLE_CODES.has(code) || code.startsWith('08') || /Connection terminated/i.test(String(error));
}

/**
 * What a query needs to join a transaction. Depth 0 is the transaction itself; each nested
 * savepoint adds one.
 */
interface Scope {
  client: pg.PoolClient;
  depth: number;
}

/** Translates `?` and `@name` placeholders to `$n`, outside quoted text; the names give the order of the values. */
export function toPostgres(sql: string): { text: string; names: string[] } {
  const names: string[] = [];
  let positional = 0;
  let text = '';
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i]!;
    if (c === "'" || c === '"') {
      // Copies quoted text whole. A doubled quote needs no special case: 'it''s' reads as two
      // quoted pieces side by side. Without a closing quote the rest of the statement is copied.
      const end = sql.indexOf(c, i + 1);
      const stop = end === -1 ? sql.length : end + 1;
      text += sql.slice(i, stop);
      // One short of the next character, because the loop adds the last step.
      i = stop - 1;
    } else if (c === '?') {
      text += `$${++positional}`;
    } else if (c === '@' && /[a-z_]/i.test(sql[i + 1] ?? '')) {
      const name = /^[a-z_][a-z0-9_]*/i.exec(sql.slice(i + 1))![0];
      let index = names.indexOf(name);
      if (index === -1) index = names.push(name) - 1;
      text += `$${index + 1}`;
      i += name.length;
    } else {
      text += c;
    }
  }
  // Both kinds count from `$1`, so mixed they would claim the same numbers for different values.
  if (positional > 0 && names.length > 0) throw new Error('A statement mixes ? and @name placeholders');
  return { text, names };
}

interface Prepared {
  name: string;
  text: string;
  names: string[];
}

/**
 * Sends a bigint as decimal text and turns undefined into null, so a name that is absent from the
 * caller's object is bound as NULL.
 */
const value = (param: Param | undefined): unknown => (typeof param === 'bigint' ? param.toString() : (param ?? null));

/**
 * PostgreSQL through a pool. Statements are prepared once per connection under
 * a name made from their text; a transaction holds one connection, and every
 * query made while it runs goes to that connection.
 */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres';
  private readonly scope = new AsyncLocalStorage<Scope>();
  private readonly statements = new Map<string, Prepared>();

  constructor(
    readonly pool: pg.Pool,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    // An idle connection that breaks (the server restarted) must not end the process; the next query makes a new one.
    pool.on('error', (error) => this.log(`A database connection failed: ${error.message}`));
  }

  /**
   * Opens no connection yet. With all `max` connections taken, a further transaction waits up to
   * ten seconds for one and then fails as DatabaseUnavailable.
   */
  static create(url: string, log?: (line: string) => void, max = 10): PostgresDatabase {
    return new PostgresDatabase(
      new pg.Pool({ connectionString: url, types, max, connectionTimeoutMillis: 10_000 }),
      log,
    );
  }

  get inTransaction(): boolean {
    return this.scope.getStore() !== undefined;
  }

  private prepared(sql: Sql): Prepared {
    const source = textFor(sql, 'postgres');
    let statement = this.statements.get(source);
    if (statement === undefined) {
      const { text, names } = toPostgres(source);
      // The driver requires one name to stand for one text on a connection, which a hash of the
      // text gives. The 21 characters stay below PostgreSQL's limit of 63 for identifiers.
      statement = { name: `a${createHash('sha1').update(text).digest('hex').slice(0, 20)}`, text, names };
      this.statements.set(source, statement);
    }
    return statement;
  }

  private async query(sql: Sql, params: Params): Promise<pg.QueryResult> {
    const { name, text, names } = this.prepared(sql);
    const values = isNamed(params) ? names.map((key) => value(params[0][key])) : params.map(value);
    const config = { name, text, values };
    const scope = this.scope.getStore();
    try {
      // Inside a transaction the query must use that transaction's client; through the pool it
      // could land on another connection, which would not see the uncommitted writes.
      return await (scope === undefined ? this.pool.query(config) : scope.client.query(config));
    } catch (error) {
      if (unavailable(error)) throw new DatabaseUnavailable(error);
      throw error;
    }
  }

  async get<T>(sql: Sql, ...params: Params): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined;
  }

  async all<T>(sql: Sql, ...params: Params): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[];
  }

  async run(sql: Sql, ...params: Params): Promise<RunResult> {
    // The driver reports null for commands without a row count, such as CREATE TABLE.
    return { changes: (await this.query(sql, params)).rowCount ?? 0 };
  }

  /** Runs a script of several statements, as migrations are. */
  async exec(script: string): Promise<void> {
    // Sent without a name or values, since a prepared statement can hold only one command.
    const scope = this.scope.getStore();
    await (scope === undefined ? this.pool.query(script) : scope.client.query(script));
  }

  /**
   * The work may run up to four times, so any effect it has outside the database may be repeated.
   * A retryable error inside a savepoint is passed outward to this loop, because only a new BEGIN
   * can clear it.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer !== undefined) return this.savepoint(outer, work);
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.once(work);
      } catch (error) {
        if (!RETRYABLE.has(errorCode(error))) throw error;
        if (attempt === ATTEMPTS) throw new DatabaseConflict(error);
        // Waits 5 to 15 ms after the first failure and 15 to 25 ms after the third. The random
        // part keeps two colliding transactions from meeting again in step.
        await new Promise((resolve) => setTimeout(resolve, attempt * 5 + Math.random() * 10));
      }
    }
  }

  private async once<T>(work: () => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw new DatabaseUnavailable(error);
    }
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await this.scope.run({ client, depth: 0 }, work);
      // Stays inside the try because a serialization failure can show up as late as COMMIT, and
      // must reach the retry loop as well.
      await client.query('COMMIT');
      return result;
    } catch (error) {
      try {
        await client.query('ROLLBACK');
      } catch {
        // After a failed ROLLBACK the connection's state is unknown. Releasing it with true makes
        // the pool discard it instead of lending it to the next caller.
        broken = true;
      }
      if (unavailable(error)) throw new DatabaseUnavailable(error);
      throw error;
    } finally {
      client.release(broken);
    }
  }

  private async savepoint<T>(outer: Scope, work: () => Promise<T>): Promise<T> {
    const name = `s${outer.depth + 1}`;
    await outer.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await this.scope.run({ client: outer.client, depth: outer.depth + 1 }, work);
      await outer.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      // PostgreSQL accepts no other statement after an error until this rollback. The savepoint
      // itself remains; a later one of the same name covers it, and the end of the transaction
      // removes both.
      await outer.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
