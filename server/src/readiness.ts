import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, rawPath, sendError, sendJson } from './hosted/http';
import type { HttpHandler } from './services';

/** What readiness asks of the stack's services: that the database and Redis answer. */
export interface ReadinessChecks {
  db: { get: (sql: string) => Promise<unknown> };
  board: { ping: () => Promise<unknown> };
}

/** A check that has not answered by then counts as a failure: a load balancer waits for no one. */
const CHECK_MS = 2000;

async function within(check: () => Promise<unknown>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_MS);
  });
  try {
    return await Promise.race([check().then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /ready`: whether this process should be sent calls. It is ready while the database answers and it is
 * not stopping; Redis is reported too, but the board answers from the database while Redis is away, so an
 * outage of Redis alone does not take every process out of rotation at once.
 */
export function readinessHandler(services: ReadinessChecks, stopping: () => boolean): HttpHandler {
  return async (request: IncomingMessage, response: ServerResponse) => {
    if (rawPath(request) !== '/ready') return false;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendError(response, new HttpError(405, 'method-not-allowed', `Use GET here, not ${request.method}.`));
      return true;
    }
    const [database, redis] = await Promise.all([
      within(() => services.db.get('SELECT 1')),
      within(() => services.board.ping()),
    ]);
    const ready = database && !stopping();
    // The pid tells the processes behind one port apart.
    sendJson(response, ready ? 200 : 503, { ready, stopping: stopping(), database, redis, pid: process.pid });
    return true;
  };
}
