import type BetterSqlite3 from 'better-sqlite3';

import type { Database } from './database';

const prepared = new WeakMap<Database, Map<string, BetterSqlite3.Statement>>();

/**
 * The connection's statement for this SQL text, prepared on its first use and
 * kept: preparing costs more than most of the backend's queries take to run.
 * SQL texts are written in the code, never built from a caller's values, so
 * the set stays small.
 */
export function statement(db: Database, sql: string): BetterSqlite3.Statement {
  let statements = prepared.get(db);
  if (statements === undefined) {
    statements = new Map();
    prepared.set(db, statements);
  }
  let cached = statements.get(sql);
  if (cached === undefined) {
    cached = db.prepare(sql);
    statements.set(sql, cached);
  }
  return cached;
}
