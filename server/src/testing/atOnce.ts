import type { Database } from '../store/database';

/**
 * Starts the calls at the same moment and answers how each ended. On PostgreSQL each is first given a connection
 * of its own, so that their transactions overlap instead of queuing for new connections; on SQLite transactions
 * run one at a time whatever the callers do.
 */
export async function atOnce<T>(db: Database, calls: (() => Promise<T>)[]): Promise<PromiseSettledResult<T>[]> {
  await Promise.all(calls.map(() => db.get('SELECT 1')));
  return Promise.allSettled(calls.map((call) => call()));
}
