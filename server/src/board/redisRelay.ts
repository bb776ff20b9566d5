/*
 * Gives each upgraded WebSocket its own TCP or TLS connection to Redis and copies bytes both ways
 * without parsing them; when either side ends, the other is closed. The WebSocket server listens
 * on no port, so the HTTP server's upgrade requests must be handed to `handleUpgrade`.
 */
import type { IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import type { Duplex } from 'node:stream';
import { connect as connectTls } from 'node:tls';

import { WebSocketServer, type RawData } from 'ws';

import type { BoardConnection } from './PointsBoard';

/**
 * Bytes between a WebSocket and the board's Redis, for the web build, which
 * cannot open TCP connections. Redis checks the password as usual.
 */
export function createRedisRelay(redis: Pick<BoardConnection, 'host' | 'port' | 'tls'>) {
  const wss = new WebSocketServer({ noServer: true });
  wss.on('connection', (socket) => {
    const address = { host: redis.host, port: redis.port };
    const tcp =
      redis.tls === true ? connectTls({ ...address, servername: redis.host }) : connect({ ...address, noDelay: true });
    tcp.on('data', (chunk) => socket.send(chunk, { binary: true }));
    tcp.on('close', () => socket.close());
    // Node emits `close` after `error`; by then this close has begun, so the client sees code
    // 1011.
    tcp.on('error', () => socket.close(1011, 'redis unreachable'));
    socket.on('message', (data: RawData) => {
      tcp.write(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer));
    });
    socket.on('close', () => tcp.destroy());
    socket.on('error', () => tcp.destroy());
  });
  return {
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    },
    close(): void {
      // Closing the server leaves open sockets connected; terminating each one also destroys its
      // TCP side through the `close` handler.
      for (const client of wss.clients) client.terminate();
      wss.close();
    },
  };
}
