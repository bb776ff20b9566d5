import { PlatformError } from '@/platform/errors';
import type { KeyValueConnection, KeyValueSocket } from '@/platform/keyValueSocket';

import { stackOrigin } from './stackHttp';

// A normal WebSocket close; anything else means the relay or its Redis went away.
const NORMAL_CLOSE = [1000, 1005];

class RelayConnection implements KeyValueConnection {
  constructor(private readonly socket: WebSocket) {}

  write(bytes: Uint8Array): void {
    if (this.socket.readyState !== WebSocket.OPEN) throw new PlatformError('closed', 'The connection is closed.');
    this.socket.send(bytes);
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.socket.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (event.data instanceof ArrayBuffer) listener(new Uint8Array(event.data));
    });
  }

  onClose(listener: (error: Error | null) => void): void {
    this.socket.addEventListener('close', (event: CloseEvent) => {
      listener(
        NORMAL_CLOSE.includes(event.code)
          ? null
          : new PlatformError('closed', `The Redis relay closed the connection (${event.code} ${event.reason})`),
      );
    });
  }

  close(): void {
    this.socket.close();
  }
}

/**
 * The local stack's WebSocket relay: a browser opens no TCP connections. The relay always reaches the stack's
 * own redis-server, so the host and port (a direct connection's) are not used; Redis checks the password as usual.
 */
export function createLocalKeyValueSocket(): KeyValueSocket {
  return {
    connect: () =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(`${stackOrigin().replace(/^http/, 'ws')}/local/redis`);
        socket.binaryType = 'arraybuffer';
        const refused = () =>
          reject(new PlatformError('unavailable', 'The Redis relay of the local stack is out of reach.'));
        socket.addEventListener('error', refused);
        socket.addEventListener('close', refused);
        socket.addEventListener('open', () => {
          socket.removeEventListener('error', refused);
          socket.removeEventListener('close', refused);
          resolve(new RelayConnection(socket));
        });
      }),
  };
}
