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
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    ['/refused', 403, 'permission-denied', 'Not yours.'],
    ['/collided', 409, 'aborted', 'The change collided with another one; please retry'],
    ['/unavailable', 503, 'unavailable', 'The database is not available right now: connect ECONNREFUSED'],
  ])('answers %s as JSON the client can act on', async (path, status, code, message) => {
    const response = await fetch(`${origin}${path}`);
    expect({ status: response.status, body: await response.json() }).toEqual({
      status,
      body: { error: { code, message } },
    });
  });

  it('leaves any other failure to the stack, which logs it', async () => {
    expect((await fetch(`${origin}/broken`)).status).toBe(500);
    expect(unanswered).toEqual([new TypeError('a bug')]);
  });
});
