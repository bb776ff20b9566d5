/*
 * Checks the TCP adapter's connection life cycle without a network. The mocked createConnection
 * builds a FakeSocket and leaves it in a shared variable; tests then play the server by calling
 * its connected callback or emitting data, error and close. From there they follow what reaches
 * the connection's listeners, its writes and the connect promise.
 */
import { EventEmitter } from 'events';

import TcpSocket from 'react-native-tcp-socket';

import type { KeyValueConnection } from '@/platform/keyValueSocket';

import { createTcpKeyValueSocket } from './tcpKeyValueSocket';

/** The module's socket as the adapter uses it: events, no-delay, write and destroy. */
class FakeSocket extends EventEmitter {
  /**
   * Set by destroy alone; a bare close event leaves it false, as when the server hangs up.
   */
  destroyed = false;
  readonly setNoDelay = jest.fn(() => this);
  readonly write = jest.fn(() => true);
  /**
   * Keeps the adapter's connect callback, so a test decides when, or whether, the connection comes
   * up.
   */
  constructor(readonly connected: () => void) {
    super();
  }
  destroy() {
    this.destroyed = true;
    // Emitted synchronously, so the adapter's close handling has already run when destroy returns.
    this.emit('close', false);
    return this;
  }
}

let socket: FakeSocket;

beforeEach(() => {
  jest
    .mocked(TcpSocket.createConnection)
    .mockReset()
    .mockImplementation((_options, connected) => {
      socket = new FakeSocket(connected);
      return socket as unknown as ReturnType<typeof TcpSocket.createConnection>;
    });
});

async function connected() {
  const connecting = createTcpKeyValueSocket().connect('redis.example', 6380);
  // The socket exists by now because connect creates it synchronously. The callback has to wait
  // until createConnection has returned: the adapter resolves with a connection object it sets up
  // after that call.
  socket.connected();
  return connecting;
}

describe('the TCP key-value socket', () => {
  it('connects with no delay and passes bytes both ways as Uint8Arrays', async () => {
    const connection = await connected();
    expect(TcpSocket.createConnection).toHaveBeenCalledWith(
      { host: 'redis.example', port: 6380 },
      expect.any(Function),
    );
    expect(socket.setNoDelay).toHaveBeenCalledWith(true);
    const received: Uint8Array[] = [];
    connection.onData((bytes) => received.push(bytes));
    // A small Buffer is a view into a shared pool: only its own bytes may come through.
    socket.emit('data', Buffer.from('+PONG\r\n'));
    // A string chunk takes the other path, through TextEncoder, and must also arrive as a
    // Uint8Array.
    socket.emit('data', ':1\r\n');
    expect(received.map((bytes) => [bytes.constructor, new TextDecoder().decode(bytes)])).toEqual([
      [Uint8Array, '+PONG\r\n'],
      [Uint8Array, ':1\r\n'],
    ]);
    const command = new TextEncoder().encode('PING\r\n');
    connection.write(command);
    expect(socket.write).toHaveBeenCalledWith(command);
  });

  it.each([
    ['a clean close', () => socket.destroy(), null],
    [
      'a close after an error',
      () => {
        // Once connected, an error is just remembered; the close that follows hands it to the
        // listener. Without an earlier error the listener gets null.
        socket.emit('error', new Error('Connection reset by peer'));
        socket.emit('close', true);
      },
      { name: 'PlatformError', code: 'closed', message: 'Redis connection lost: Connection reset by peer' },
    ],
  ])('reports %s to the close listener', async (_case, close, reported) => {
    const connection = await connected();
    const closes: (Error | null)[] = [];
    connection.onClose((error) => closes.push(error));
    close();
    expect(closes).toEqual([reported === null ? null : expect.objectContaining(reported)]);
  });

  // When the server hangs up the socket is not marked destroyed, so the adapter's own closed flag
  // is what refuses the write. Closing from this end sets both.
  it.each([
    ['this end closed it', (connection: KeyValueConnection) => connection.close()],
    ['the server hung up', () => socket.emit('close', false)],
  ])('refuses writes once %s', async (_case, close) => {
    const connection = await connected();
    close(connection);
    expect(() => connection.write(new Uint8Array([1]))).toThrow(expect.objectContaining({ code: 'closed' }));
    expect(socket.write).not.toHaveBeenCalled();
  });

  it('rejects with "unavailable" when the server cannot be reached', async () => {
    const connecting = createTcpKeyValueSocket().connect('redis.example', 6380);
    // Comes before the connected callback, so the adapter rejects and then destroys the socket.
    // The close event this sets off rejects again without effect, and the message keeps the first
    // cause.
    socket.emit('error', new Error('ECONNREFUSED'));
    await expect(connecting).rejects.toMatchObject({
      code: 'unavailable',
      message: 'Redis at redis.example:6380 is out of reach: ECONNREFUSED',
    });
    expect(socket.destroyed).toBe(true);
  });
});
