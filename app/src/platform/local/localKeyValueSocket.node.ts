/*
 * Opens a TCP connection to Redis and wraps it in the app's connection interface. The promise
 * settles on the first of connect or error; afterwards errors are only remembered and handed to
 * the close listeners.
 */
import { connect } from 'node:net';

import { PlatformError } from '@/platform/errors';
import type { KeyValueConnection, KeyValueSocket } from '@/platform/keyValueSocket';

/** Node reaches Redis directly over TCP, with Nagle's algorithm off so a small command leaves at once. */
export function createLocalKeyValueSocket(): KeyValueSocket {
  return {
    connect: (host, port) =>
      new Promise((resolve, reject) => {
        const socket = connect({ host, port, noDelay: true });
        let lastError: Error | null = null;
        const refused = (error: Error) =>
          reject(new PlatformError('unavailable', `Redis at ${host}:${port} is out of reach: ${error.message}`));
        socket.once('error', refused);
        socket.once('connect', () => {
          socket.off('error', refused);
          // Node throws when a socket emits an error nobody listens for, so this listener must
          // replace the removed one. The close event follows and reports the stored error, or null
          // after an orderly end.
          socket.on('error', (error) => {
            lastError = error;
          });
          const connection: KeyValueConnection = {
            write: (bytes) => {
              // Checked here so that a late write fails at the caller instead of as a socket
              // event.
              if (socket.destroyed) throw new PlatformError('closed', 'The connection is closed.');
              socket.write(bytes);
            },
            onData: (listener) => socket.on('data', (chunk: Buffer) => listener(new Uint8Array(chunk))),
            onClose: (listener) => socket.on('close', () => listener(lastError)),
            close: () => socket.destroy(),
          };
          resolve(connection);
        });
      }),
  };
}
