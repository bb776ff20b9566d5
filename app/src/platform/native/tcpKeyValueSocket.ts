import TcpSocket from 'react-native-tcp-socket';

import { PlatformError } from '@/platform/errors';
import type { KeyValueConnection, KeyValueSocket } from '@/platform/keyValueSocket';

type Chunk = Buffer | string;

// No encoding is set, so the module gives Buffers; a string would be UTF-8 text.
function bytesOf(chunk: Chunk): Uint8Array {
  return typeof chunk === 'string'
    ? new TextEncoder().encode(chunk)
    : new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
}

/** A direct TCP connection to Redis, with Nagle's algorithm off so a small command leaves at once. */
export function createTcpKeyValueSocket(): KeyValueSocket {
  return {
    connect: (host, port) =>
      new Promise((resolve, reject) => {
        let connected = false;
        // The module marks a socket destroyed only when this end destroys it, not when the server hangs up.
        let closed = false;
        let lastError: Error | null = null;
        const socket = TcpSocket.createConnection({ host, port }, () => {
          connected = true;
          resolve(connection);
        });
        socket.setNoDelay(true);
        socket.on('error', (error) => {
          lastError = error;
          if (!connected) {
            reject(new PlatformError('unavailable', `Redis at ${host}:${port} is out of reach: ${error.message}`));
            socket.destroy();
          }
        });
        socket.on('close', () => {
          closed = true;
          if (!connected) reject(new PlatformError('unavailable', `Redis at ${host}:${port} closed the connection.`));
        });
        const connection: KeyValueConnection = {
          write(bytes) {
            if (closed || socket.destroyed) throw new PlatformError('closed', 'The connection is closed.');
            socket.write(bytes);
          },
          onData: (listener) => socket.on('data', (chunk: Chunk) => listener(bytesOf(chunk))),
          onClose: (listener) =>
            socket.on('close', () =>
              listener(
                lastError === null ? null : new PlatformError('closed', `Redis connection lost: ${lastError.message}`),
              ),
            ),
          close: () => socket.destroy(),
        };
      }),
  };
}
