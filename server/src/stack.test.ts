import { ConnectError, createClient } from '@connectrpc/connect';
import { createConnectTransport } from '@connectrpc/connect-node';
import * as pb from '@ambulo/wire';
import Redis from 'ioredis';
import { connect } from 'node:net';

import { BOARD_KEY } from './board/PointsBoard';
import { withTestStack } from './testing/withTestStack';

describe('the local stack', () => {
  const { stack } = withTestStack();

  it('serves pb.AmbuloService over Connect on the HTTP port', async () => {
    const client = createClient(
      pb.AmbuloService,
      createConnectTransport({ baseUrl: stack().httpOrigin, httpVersion: '1.1' }),
    );
    const error = await client
      .getUserData({ userId: 'nobody', date: '2024-01-01T00:00:00.000+00:00' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectError);
  });

  describe('Redis', () => {
    let app: Redis;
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
      expect(await app.zscore(BOARD_KEY, 'walker')).toBe('1000000000');
      expect(await app.zrevrank(BOARD_KEY, 'walker')).toBe(0);
      await expect(app.zadd(BOARD_KEY, '1', 'cheater')).rejects.toThrow(/NOPERM/);
      await expect(app.get('other-key')).rejects.toThrow(/NOPERM/);
      await expect(app.zscore('other-key', 'walker')).rejects.toThrow(/NOPERM/);
    });

    it('refuses a wrong password', async () => {
      const socket = connect({ host: '127.0.0.1', port: stack().redisPort });
      const reply = await new Promise<string>((resolve, reject) => {
        socket.once('data', (data) => resolve(data.toString()));
        socket.once('error', reject);
        socket.write('*2\r\n$4\r\nAUTH\r\n$5\r\nwrong\r\n');
      });
      socket.destroy();
      expect(reply).toMatch(/^-WRONGPASS/);
    });
  });
});
