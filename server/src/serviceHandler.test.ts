/*
 * Calls methods that fail on purpose through real clients and checks the code and message that
 * reach the caller on gRPC, gRPC-web and Connect. One handler sits behind two servers, HTTP/2 for
 * gRPC and HTTP/1.1 for the other two, both started once for all tests. The tests run per
 * transport, since each protocol carries its errors in a different place and is corrected by a
 * different path.
 */
import { createServer, type Server } from 'node:http';
import { createServer as createHttp2Server, type Http2Server, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';

import { Code, ConnectError, createClient, type Client, type Transport } from '@connectrpc/connect';
import { createConnectTransport, createGrpcTransport, createGrpcWebTransport } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';

import { serviceHandler } from './serviceHandler';
import { DatabaseConflict, DatabaseUnavailable } from './store/database';

describe('serviceHandler', () => {
  let http1: Server;
  let http2: Http2Server;
  const sessions = new Set<ServerHttp2Session>();
  // Empty until `beforeAll` knows the ports, so nothing may read them while the tests are still
  // being declared.
  const origins = { http1: '', http2: '' };
  // A message far longer than any caller should get back, of characters that take two UTF-16 units each.
  const longMessage = `No challenge with id "${'😀'.repeat(400)}"`;

  beforeAll(async () => {
    // The routes fail in different ways: two throw at once and one returns a rejected promise. The
    // one with its own interceptor shows that the database refusals are still translated when a
    // route brings interceptors.
    const handler = serviceHandler(
      (router) =>
        router
          .rpc(pb.AmbuloService.method.getChallengeV2, () => {
            throw new ConnectError(longMessage, Code.NotFound);
          })
          // With interceptors of their own, as the backend's service has.
          .rpc(
            pb.AmbuloService.method.getChallengesV2,
            () => Promise.reject(new DatabaseConflict(new Error('could not serialize access'))),
            { interceptors: [(next) => (request) => next(request)] },
          )
          .rpc(pb.AmbuloService.method.getDiscordTasks, () => {
            throw new DatabaseUnavailable(new Error('connect ECONNREFUSED 127.0.0.1:5432'));
          }),
      (_request, response) => {
        response.writeHead(404);
        response.end();
      },
    );
    http1 = createServer(handler);
    http2 = createHttp2Server(handler);
    // The clients keep their connections alive; closing must not wait for them.
    http2.on('session', (session) => sessions.add(session.on('close', () => sessions.delete(session))));
    for (const [name, server] of [
      ['http1', http1],
      ['http2', http2],
    ] as const) {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      origins[name] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
  });
  // Factories rather than transports: this table is built before the servers listen, so the
  // origins are read only when a test calls one.
  const transports: [string, () => Transport][] = [
    ['gRPC', () => createGrpcTransport({ baseUrl: origins.http2 })],
    ['gRPC-web', () => createGrpcWebTransport({ baseUrl: origins.http1, httpVersion: '1.1' })],
    ['Connect', () => createConnectTransport({ baseUrl: origins.http1, httpVersion: '1.1' })],
  ];

  afterAll(async () => {
    http1.closeAllConnections();
    // The HTTP/2 server closes only after its sessions have ended, so they are destroyed first. A
    // session that removes itself from the set during this loop does not disturb it.
    for (const session of sessions) session.destroy();
    await new Promise((resolve) => http1.close(resolve));
    await new Promise((resolve) => http2.close(resolve));
  });

  it.each(transports)(
    'cuts a long error message to 200 characters over %s, keeping its code',
    async (_name, transport) => {
      const client = createClient(pb.AmbuloService, transport());
      // The rejection is turned into a value to inspect. Had the call succeeded, its response
      // would become an error of code Unknown and fail the next check.
      const error = ConnectError.from(await client.getChallengeV2({ challengeId: 'x' }).catch((e: unknown) => e));
      expect(error.code).toBe(Code.NotFound);
      expect(Array.from(error.rawMessage)).toHaveLength(200);
      // The text before the emoji has 22 characters, so the whole message is 22 + 400 + 1 = 423
      // code points. The cut keeps 199 of them, the 22 and 177 whole emoji, and the ellipsis makes
      // 200. Counted in UTF-16 units the result would be 377 long.
      expect(error.rawMessage).toBe(`${Array.from(longMessage).slice(0, 199).join('')}…`);
    },
  );

  describe.each(transports)('over %s, a refusal of the database', (_name, transport) => {
    // Uses `rawMessage` because `message` has the code's name put in front.
    const failure = async (call: (client: Client<typeof pb.AmbuloService>) => Promise<unknown>) => {
      const error = ConnectError.from(await call(createClient(pb.AmbuloService, transport())).catch((e: unknown) => e));
      return { code: error.code, message: error.rawMessage };
    };

    it('that collided is ABORTED, to try again', async () => {
      expect(await failure((client) => client.getChallengesV2({}))).toEqual({
        code: Code.Aborted,
        message: 'The change collided with another one; please try again',
      });
    });

    it('that cannot be reached is UNAVAILABLE, and logged', async () => {
      // Server and client share this process, so the spy sees what the server logs, and keeps it
      // out of the test output.
      const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        expect(await failure((client) => client.getDiscordTasks({}))).toEqual({
          code: Code.Unavailable,
          message: 'The database is not available right now; try again shortly',
        });
        // The cause, with its address, appears in the log only; the caller's message above does
        // not carry it.
        expect(errors).toHaveBeenCalledWith(
          'GetDiscordTasks of pb.AmbuloService failed: The database is not available right now: connect ECONNREFUSED 127.0.0.1:5432',
        );
      } finally {
        // Restored even when an expectation fails, or later tests would run with a silent
        // `console.error`.
        errors.mockRestore();
      }
    });
  });
});
