import { join } from 'node:path';

import pg from 'pg';

import { migrate, openDatabase, type DatabaseTarget, type StackDatabase } from '../store/open';
import { PostgresDatabase } from '../store/postgres';

const TEMPLATE = 'ambulo_template';
// Held while the template is made and while a database is copied from it: a copy fails while anyone is connected to it.
const TEMPLATE_LOCK = 7_214_002;
let made = 0;

/** The engine this run's server tests use: PostgreSQL when the run started one. */
export const testEngine = (): 'sqlite' | 'postgres' =>
  process.env.AMBULO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

function adminUrl(): string {
  const url = process.env.AMBULO_TEST_POSTGRES_URL;
  if (url === undefined || url === '') throw new Error('No test PostgreSQL: the run sets AMBULO_TEST_POSTGRES_URL');
  return url;
}

const databaseUrl = (name: string) => {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
};

/** A fresh, migrated PostgreSQL database of its own, copied from a template migrated once per run. */
async function newPostgresDatabase(): Promise<string> {
  const admin = new pg.Client({ connectionString: adminUrl() });
  await admin.connect();
  try {
    await admin.query('SELECT pg_advisory_lock($1)', [TEMPLATE_LOCK]);
    const template = await admin.query('SELECT datname FROM pg_database WHERE datname = $1', [TEMPLATE]);
    if (template.rowCount === 0) {
      await admin.query(`CREATE DATABASE ${TEMPLATE}`);
      const db = PostgresDatabase.create(databaseUrl(TEMPLATE), undefined, 1);
      try {
        await migrate(db);
      } finally {
        await db.close();
      }
    }
    const name = `test_${process.pid}_${process.env.JEST_WORKER_ID ?? '0'}_${++made}`;
    await admin.query(`DROP DATABASE IF EXISTS ${name}`);
    await admin.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
    return databaseUrl(name);
  } finally {
    await admin.query('SELECT pg_advisory_unlock($1)', [TEMPLATE_LOCK]);
    await admin.end();
  }
}

/** Where a test's stack keeps its data: a file in its data folder, or a database of its own on the run's PostgreSQL. */
export async function testDatabaseTarget(dataDir: string): Promise<DatabaseTarget> {
  const file = join(dataDir, 'ambulo.db');
  return testEngine() === 'postgres' ? { file, url: await newPostgresDatabase() } : { file };
}

/** A migrated database for a test that needs no stack: in memory, or a fresh one on the run's PostgreSQL. */
export async function openTestDatabase(): Promise<StackDatabase> {
  return openDatabase(
    testEngine() === 'postgres' ? { file: ':memory:', url: await newPostgresDatabase() } : { file: ':memory:' },
  );
}
