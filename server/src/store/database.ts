// The one data layer under the stack: the same asynchronous calls on the embedded SQLite and on PostgreSQL.

export type Dialect = 'sqlite' | 'postgres';

/** A value bound to a statement. Flags are 0 and 1, as the tables hold them. */
export type Param = string | number | bigint | Buffer | null;
export type NamedParams = Readonly<Record<string, Param>>;
/** Positional values for `?`, or one object for `@name`. */
export type Params = Param[] | [NamedParams];

/** A statement whose text differs between the engines. */
export interface DialectSql {
  sqlite: string;
  postgres: string;
}
export type Sql = string | DialectSql;

export interface RunResult {
  /** Rows the statement inserted, changed or removed. */
  changes: number;
}

export interface Database {
  readonly dialect: Dialect;
  /** The first row, or undefined. */
  get<T>(sql: Sql, ...params: Params): Promise<T | undefined>;
  all<T>(sql: Sql, ...params: Params): Promise<T[]>;
  run(sql: Sql, ...params: Params): Promise<RunResult>;
  /**
   * Runs the work as one transaction. Every query made while it runs, however
   * deep in its calls, joins it; a transaction begun inside it is a savepoint,
   * so a failure caught there takes back only its own writes. A serialization
   * failure or deadlock is retried a few times, then fails as DatabaseConflict.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the caller runs inside a transaction. */
  readonly inTransaction: boolean;
  close(): Promise<void>;
}

/** Another writer kept the change from completing; the caller may try it again. */
export class DatabaseConflict extends Error {
  constructor(cause: unknown) {
    super('The change collided with another one; please retry', { cause });
    this.name = 'DatabaseConflict';
  }
}

/** The database cannot be reached or refuses work for now. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`The database is not available right now: ${cause instanceof Error ? cause.message : String(cause)}`, {
      cause,
    });
    this.name = 'DatabaseUnavailable';
  }
}

/**
 * The engine's error code. Errors are recognised by it, never by their class: under Jest a driver's errors can come
 * from another realm, where `instanceof Error` is false.
 */
export function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
    ? error.code
    : '';
}

/** A statement broke a UNIQUE or PRIMARY KEY constraint. */
export function isUniqueViolation(error: unknown): boolean {
  return ['SQLITE_CONSTRAINT_UNIQUE', 'SQLITE_CONSTRAINT_PRIMARYKEY', '23505'].includes(errorCode(error));
}

export const textFor = (sql: Sql, dialect: Dialect): string => (typeof sql === 'string' ? sql : sql[dialect]);

export function isNamed(params: Params): params is [NamedParams] {
  const [first] = params;
  return params.length === 1 && typeof first === 'object' && first !== null && !Buffer.isBuffer(first);
}
