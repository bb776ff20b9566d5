/*
 * Drives a running stack through real clients: a Connect client for the HTTP port, ioredis for the
 * app's Redis access, and a bare socket for a failed login. The last suite needs no stack: it
 * mounts chain on a throwaway HTTP server and checks how a handler's failure becomes a status, a
 * JSON body and a retry-after header.
 */
import { ConnectError, createClient } from '@connectrpc/connect';
import { createConnectTransport } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';
import Redis from 'ioredis';
import { createServer } from 'node:http';
import { connect, type AddressInfo } from 'node:net';

import { BOARD_KEY } from './board/PointsBoard';
import { chain } from './serving';
import { DatabaseConflict, DatabaseUnavailable } from './store/database';
import { withTestStack } from './testing/withTestStack';

describe('the local stack', () => {
  const { stack } = withTestStack();

  it('serves pb.AmbuloService over Connect on the HTTP port', async () => {
    const client = createClient(
      pb.AmbuloService,
      createConnectTransport({ baseUrl: stack().httpOrigin, httpVersion: '1.1' }),
    );
    // The catch turns a rejection into a value. Had the call succeeded, error would hold the
    // response and the instance check would fail.
    const error = await client
      .getUserData({ userId: 'nobody', date: '2024-01-01T00:00:00.000+00:00' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectError);
  });

  describe('Redis', () => {
    let app: Redis;
    // Built in a hook because the port and password come from the started stack; lazyConnect holds
    // the connection back until the test calls connect.
    beforeAll(() => {
      app = new Redis({
        host: '127.0.0.1',
        port: stack().redisPort,
        password: stack().redisAppPassword,
        lazyConnect: true,
        // The app's user may not run INFO.
        enableReadyCheck: false,
        maxRetriesPerRequest: 0,
      });
    });
    afterAll(() => app.disconnect());

    it('lets the app read the board, and nothing else', async () => {
      // Above every seeded user.
      await stack().services.board.setPoints('walker', 1_000_000_000n);
      await app.connect();
      // Redis returns scores as strings, and zrevrank counts from the highest score, so the top
      // entry has rank 0.
      expect(await app.zscore(BOARD_KEY, 'walker')).toBe('1000000000');
      expect(await app.zrevrank(BOARD_KEY, 'walker')).toBe(0);
      await expect(app.zadd(BOARD_KEY, '1', 'cheater')).rejects.toThrow(/NOPERM/);
      await expect(app.get('other-key')).rejects.toThrow(/NOPERM/);
      // zscore worked on the board's key above, so this refusal shows that the limit applies to
      // keys as well as commands.
      await expect(app.zscore('other-key', 'walker')).rejects.toThrow(/NOPERM/);
    });

    it('refuses a wrong password', async () => {
      const socket = connect({ host: '127.0.0.1', port: stack().redisPort });
      const reply = await new Promise<string>((resolve, reject) => {
        socket.once('data', (data) => resolve(data.toString()));
        socket.once('error', reject);
        // A Redis command on the wire: an array of 2 strings, AUTH with 4 bytes and wrong with 5.
        // An error reply starts with a minus sign.
        socket.write('*2\r\n$4\r\nAUTH\r\n$5\r\nwrong\r\n');
      });
      socket.destroy();
      expect(reply).toMatch(/^-WRONGPASS/);
    });
  });
});

describe('a failure behind the HTTP port', () => {
  it.each([
    [
      'a collision in the database',
      new DatabaseConflict(new Error('could not serialize access')),
      409,
      { code: 'aborted', message: 'The change collided with another one; please try again.' },
      null,
    ],
    [
      'a database out of reach',
      new DatabaseUnavailable(new Error('connect ECONNREFUSED 127.0.0.1:5432')),
      503,
      { code: 'unavailable', message: 'The database is not available right now; try again shortly.' },
      '1',
    ],
    [
      'anything else',
      new Error('a bug'),
      500,
      { code: 'internal', message: 'The local stack failed to answer this request; its log says why.' },
      null,
    ],
  ])('answers %s as JSON', async (_, failure, status, error, retryAfter) => {
    // chain logs the 503 and 500 failures through console.error; the mock keeps them out of the
    // test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The first handler declines with false, so chain moves on to the second, whose rejection
    // lands in its catch.
    const server = createServer(
      (request, response) =>
        void chain([() => Promise.resolve(false), () => Promise.reject(failure)])(request, response),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const answer = await fetch(`http://127.0.0.1:${(server.address() as AddressInfo).port}/local/anything`);
      // A header that is absent reads as null, so null in the table asserts that no retry-after
      // was sent.
      expect([answer.status, answer.headers.get('retry-after'), await answer.json()]).toEqual([
        status,
        retryAfter,
        { error },
      ]);
    } finally {
      // fetch may keep its connection open, and close calls back only once the connections have
      // ended.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      errors.mockRestore();
    }
  });
});
