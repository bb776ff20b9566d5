/*
 * Serves the readiness handler on a real HTTP server and compares the status and JSON body of `GET
 * /ready` for checks that answer, fail or hang. Each table row gives the two checks and the
 * stopping flag; `ready` builds a server for that row, asks it once and takes it down again, so no
 * server is shared between rows.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { readinessHandler } from './readiness';
import { chain } from './serving';

type Check = () => Promise<unknown>;
const answers: Check = () => Promise.resolve(undefined);
const fails: Check = () => Promise.reject(new Error('down'));
// Longer than the check waits, never answering at all.
const hangs: Check = () => new Promise(() => undefined);

/** `GET /ready` of a handler on these checks. */
async function ready(database: Check, redis: Check, stopping: boolean) {
  const server = createServer(
    chain([readinessHandler({ db: { get: database }, board: { ping: redis } }, () => stopping)]),
  );
  // Port 0 lets the system pick a free port, which `address()` can tell once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/ready`);
    return { status: answer.status, body: await answer.json() };
  } finally {
    // `close` calls back only when the connections have ended, and `fetch` may keep its own open
    // for reuse.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

describe('readiness', () => {
  it.each<[string, Check, Check, boolean, number, object]>([
    ['all is well', answers, answers, false, 200, { ready: true, stopping: false, database: true, redis: true }],
    // The board answers from the database meanwhile: every process out of rotation would help no one.
    ['Redis is away', answers, fails, false, 200, { ready: true, stopping: false, database: true, redis: false }],
    [
      'Redis does not answer',
      answers,
      hangs,
      false,
      200,
      { ready: true, stopping: false, database: true, redis: false },
    ],
    [
      'the database is away',
      fails,
      answers,
      false,
      503,
      { ready: false, stopping: false, database: false, redis: true },
    ],
    [
      'the database does not answer',
      hangs,
      answers,
      false,
      503,
      { ready: false, stopping: false, database: false, redis: true },
    ],
    [
      'the process is stopping',
      answers,
      answers,
      true,
      503,
      { ready: false, stopping: true, database: true, redis: true },
    ],
  ])('when %s', async (_, database, redis, stopping, status, body) => {
    // The handler runs in this same process, hence the equal pid. A row with `hangs` takes about
    // 2000 ms, the time the handler waits before it reports false.
    expect(await ready(database, redis, stopping)).toEqual({ status, body: { ...body, pid: process.pid } });
  });
});
