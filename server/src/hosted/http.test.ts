/*
 * Checks, through a real server on the loopback address, what routeHandler does when a route
 * throws: an HttpError becomes its own JSON answer, while other errors reject out of the handler.
 * The catch in the test server takes the stack's part, recording each such error and answering
 * 500, and the second test reads that record.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { DatabaseConflict, DatabaseUnavailable } from '../store/database';
import { HttpError, routeHandler, type Route } from './http';

describe('a route that fails', () => {
  let server: Server;
  let origin: string;
  const unanswered: unknown[] = [];

  beforeAll(async () => {
    const fail =
      (error: Error): Route =>
      async () => {
        await Promise.resolve();
        throw error;
      };
    const handler = routeHandler(
      new Map([
        ['/refused', fail(new HttpError(403, 'permission-denied', 'Not yours.'))],
        ['/collided', fail(new DatabaseConflict(new Error('deadlock detected')))],
        ['/unavailable', fail(new DatabaseUnavailable(new Error('connect ECONNREFUSED')))],
        ['/broken', fail(new TypeError('a bug'))],
      ]),
    );
    server = createServer((request, response) => {
      handler(request, response).catch((error: unknown) => {
        unanswered.push(error);
        response.writeHead(500).end();
      });
    });
    // Port 0 lets the system choose a free port, which can be read from address() only once the
    // server listens.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('answers its refusal as JSON', async () => {
    const response = await fetch(`${origin}/refused`);
    expect({ status: response.status, body: await response.json() }).toEqual({
      status: 403,
      body: { error: { code: 'permission-denied', message: 'Not yours.' } },
    });
  });

  it("leaves any other failure, the database's too, to the stack to answer", async () => {
    for (const path of ['/collided', '/unavailable', '/broken'])
      expect((await fetch(`${origin}${path}`)).status).toBe(500);
    // The requests are awaited one by one, so the names come in request order. The HttpError from
    // the first test is absent because it never left the handler.
    expect(unanswered.map((error) => (error as Error).name)).toEqual([
      'DatabaseConflict',
      'DatabaseUnavailable',
      'TypeError',
    ]);
  });
});
