import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Dialect } from './database';
import { PostgresDatabase } from './postgres';
import { SqliteDatabase } from './sqlite';

export type StackDatabase = SqliteDatabase | PostgresDatabase;

const MIGRATIONS = join(__dirname, 'migrations');
// Any number of processes may start at once on one PostgreSQL; one of them migrates at a time.
const MIGRATION_LOCK = 7_214_001;

export interface DatabaseTarget {
  /** postgres://… when set; otherwise the embedded file. */
  url?: string;
  file: string;
  log?: (line: string) => void;
}

/**
 * Opens the stack's database and brings its schema up to date. PostgreSQL is
 * waited for a while when it does not answer yet, as when both start together.
 */
export async function openDatabase(target: DatabaseTarget): Promise<StackDatabase> {
  if (target.url === undefined || target.url === '') {
    const db = SqliteDatabase.open(target.file);
    try {
      await migrate(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  const db = PostgresDatabase.create(target.url, target.log);
  try {
    await waitUntilReachable(db, target.log);
    await migrate(db);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function waitUntilReachable(db: PostgresDatabase, log: ((line: string) => void) | undefined): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await db.pool.query('SELECT 1');
      return;
    } catch (error) {
      if (attempt === 10) throw new Error(`The database does not answer: ${(error as Error).message}`);
      log?.(`The database does not answer yet (${(error as Error).message}); trying again`);
      await new Promise((resolve) => setTimeout(resolve, Math.min(200 * 2 ** attempt, 3000)));
    }
  }
}

export function migrationFiles(dialect: Dialect, folder = MIGRATIONS): string[] {
  return readdirSync(join(folder, dialect))
    .filter((name) => /^\d{3}_[a-z0-9_]+\.sql$/.test(name))
    .sort();
}

/** Applies the numbered .sql files of the engine's folder once each, in order, each in its own transaction. */
export async function migrate(db: StackDatabase, folder = MIGRATIONS): Promise<void> {
  const exec = (script: string) => db.exec(script);
  await exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  for (const name of migrationFiles(db.dialect, folder)) {
    const version = Number(name.slice(0, 3));
    const sql = readFileSync(join(folder, db.dialect, name), 'utf8');
    try {
      await db.transaction(async () => {
        if (db.dialect === 'postgres') await db.run('SELECT pg_advisory_xact_lock(?)', MIGRATION_LOCK);
        if (await db.get('SELECT 1 FROM schema_migrations WHERE version = ?', version)) return;
        await exec(sql);
        await db.run('INSERT INTO schema_migrations (version, name) VALUES (?, ?)', version, name);
      });
    } catch (error) {
      throw new Error(`The migration ${db.dialect}/${name} failed: ${(error as Error).message}`, { cause: error });
    }
  }
}
