import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import BetterSqlite3 from 'better-sqlite3';

import {
  DatabaseConflict,
  errorCode,
  isNamed,
  textFor,
  type Database,
  type Params,
  type RunResult,
  type Sql,
} from './database';

interface Scope {
  depth: number;
}

const isBusy = (error: unknown) => ['SQLITE_BUSY', 'SQLITE_LOCKED'].includes(errorCode(error));

/**
 * The embedded engine. Its one connection does one transaction at a time: a
 * transaction holds the connection from BEGIN to COMMIT, and queries from
 * outside it wait until it ends rather than land inside it.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite';
  private readonly scope = new AsyncLocalStorage<Scope>();
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  /** Resolves when the transaction holding the connection ends; null while none does. */
  private held: Promise<void> | null = null;

  private constructor(readonly connection: BetterSqlite3.Database) {}

  static open(file: string): SqliteDatabase {
    if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
    const connection = new BetterSqlite3(file);
    connection.pragma('journal_mode = WAL');
    connection.pragma('foreign_keys = ON');
    connection.pragma('busy_timeout = 5000');
    return new SqliteDatabase(connection);
  }

  get inTransaction(): boolean {
    return this.scope.getStore() !== undefined;
  }

  /**
   * The connection's statement for this SQL text, prepared on its first use and
   * kept: preparing costs more than most of the backend's queries take to run.
   */
  private prepared(sql: Sql): BetterSqlite3.Statement {
    const text = textFor(sql, 'sqlite');
    let statement = this.statements.get(text);
    if (statement === undefined) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private async onConnection<T>(work: () => T): Promise<T> {
    if (this.scope.getStore() === undefined) {
      while (this.held !== null) await this.held;
    }
    try {
      return work();
    } catch (error) {
      throw isBusy(error) ? new DatabaseConflict(error) : error;
    }
  }

  get<T>(sql: Sql, ...params: Params): Promise<T | undefined> {
    return this.onConnection(() => this.prepared(sql).get(...bind(params)) as T | undefined);
  }

  all<T>(sql: Sql, ...params: Params): Promise<T[]> {
    return this.onConnection(() => this.prepared(sql).all(...bind(params)) as T[]);
  }

  run(sql: Sql, ...params: Params): Promise<RunResult> {
    return this.onConnection(() => ({ changes: this.prepared(sql).run(...bind(params)).changes }));
  }

  /** Runs a script of several statements, as migrations are. */
  exec(script: string): Promise<void> {
    return this.onConnection(() => {
      this.connection.exec(script);
    });
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const outer = this.scope.getStore();
    if (outer !== undefined) return this.savepoint(outer, work);

    while (this.held !== null) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      try {
        this.connection.exec('BEGIN IMMEDIATE');
      } catch (error) {
        throw isBusy(error) ? new DatabaseConflict(error) : error;
      }
      try {
        const result = await this.scope.run({ depth: 0 }, work);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw isBusy(error) ? new DatabaseConflict(error) : error;
      }
    } finally {
      this.held = null;
      release();
    }
  }

  private async savepoint<T>(outer: Scope, work: () => Promise<T>): Promise<T> {
    const name = `s${outer.depth + 1}`;
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await this.scope.run({ depth: outer.depth + 1 }, work);
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      this.connection.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  close(): Promise<void> {
    this.connection.close();
    return Promise.resolve();
  }
}

function bind(params: Params): unknown[] {
  return isNamed(params) ? [params[0]] : params;
}
