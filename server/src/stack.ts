import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer, type ServerHttp2Session } from 'node:http2';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { connectNodeAdapter } from '@connectrpc/connect-node';

import { ambuloServiceRoutes, boardEntries, seedBackend, syncBoard } from './backend';
import { PointsBoard } from './board/PointsBoard';
import { createRedisRelay } from './board/redisRelay';
import { ensureRedisServerInstalled, startRedisServer, type RedisServer } from './board/redisServer';
import type { StackConfig } from './config';
import { createDevConsole } from './dev/console';
import { createHostedHandler, seedHosted } from './hosted';
import { TokenSigner } from './hosted/auth/tokens';
import { DocumentStore } from './hosted/documents/DocumentStore';
import type { HttpHandler, StackServices } from './services';
import { openDatabase } from './store/database';
import { loadOrCreateLocalTls, type LocalTls } from './tls/localTls';
import { StaticSite } from './web/staticSite';

export interface Stack {
  services: StackServices;
  tls: LocalTls;
  httpOrigin: string;
  grpcOrigin: string;
  redisPort: number;
  /** The backend user's connection settings, for tests that look at Redis directly. */
  redis: RedisServer;
  close: () => Promise<void>;
}

/** A secret of the data directory, made once. */
function dataSecret(dataDir: string, name: string): string {
  const file = join(dataDir, 'secrets', name);
  if (!existsSync(file)) {
    mkdirSync(join(dataDir, 'secrets'), { recursive: true });
    writeFileSync(file, randomBytes(24).toString('base64url'), { mode: 0o600 });
  }
  return readFileSync(file, 'utf8').trim();
}

function listen(server: Server | Http2SecureServer, port: number, host?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`Port ${port} is already in use`) : error),
    );
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Server | Http2SecureServer): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

/** Runs handlers in order until one answers; a 404 otherwise. */
function chain(handlers: HttpHandler[]) {
  return async (request: IncomingMessage, response: ServerResponse) => {
    try {
      for (const handler of handlers) {
        if (await handler(request, response)) return;
      }
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Not found');
    } catch (error) {
      console.error(error);
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('Internal error');
    }
  };
}

/**
 * Starts the whole local stack: redis-server, the database, pb.AmbuloService
 * over gRPC with TLS and over gRPC-web/Connect, the stand-ins, the dev console
 * and the web build. Port 0 picks a free port.
 */
export async function startStack(config: StackConfig): Promise<Stack> {
  mkdirSync(config.dataDir, { recursive: true });
  const tls = loadOrCreateLocalTls(config.dataDir);
  ensureRedisServerInstalled();
  const redisServer = await startRedisServer({
    port: config.redisPort,
    dir: join(config.dataDir, 'redis'),
    appPassword: config.redisAppPassword,
    backendPassword: dataSecret(config.dataDir, 'redis-backend-password'),
  });
  const cleanups: (() => Promise<void> | void)[] = [() => redisServer.stop()];
  try {
    const db = openDatabase(join(config.dataDir, 'ambulo.db'));
    cleanups.unshift(() => {
      db.close();
    });
    // The board answers from the database while Redis is down; it connects once services exist.
    const board = new PointsBoard(redisServer.backend, () => boardEntries(services));
    cleanups.unshift(() => board.close());

    const httpServer = createServer();
    const grpcServer = createSecureServer({ key: tls.server.key, cert: tls.server.cert, allowHTTP1: false });
    // A gRPC client keeps its connection open for minutes; closing the stack must not wait for it.
    const grpcSessions = new Set<ServerHttp2Session>();
    grpcServer.on('session', (session) => {
      grpcSessions.add(session);
      session.once('close', () => grpcSessions.delete(session));
    });

    const services: StackServices = {
      db,
      documents: new DocumentStore(db),
      tokens: new TokenSigner(join(config.dataDir, 'auth', 'signing-key.pem')),
      board,
      now: Date.now,
      dataDir: config.dataDir,
      httpOrigin: '',
      reset: async () => {
        db.transaction(() => {
          seedHosted(services);
          seedBackend(services);
        })();
        await syncBoard(services);
      },
    };

    await board.connect();

    const routes = ambuloServiceRoutes(services);
    const site = config.webDir === null ? null : new StaticSite(config.webDir);
    const fallback = chain([
      createHostedHandler(services),
      createDevConsole(services),
      ...(site === null ? [] : [(req: IncomingMessage, res: ServerResponse) => site.handle(req, res)]),
    ]);
    // On the HTTP/1.1 server every request is a node:http one.
    httpServer.on(
      'request',
      connectNodeAdapter({
        routes,
        fallback: (req, res) => void fallback(req as IncomingMessage, res as ServerResponse),
      }),
    );
    const relay = createRedisRelay(redisServer.port);
    httpServer.on('upgrade', (request, socket, head) => {
      if (new URL(request.url ?? '/', 'http://local').pathname === '/local/redis') {
        relay.handleUpgrade(request, socket, head);
      } else {
        socket.destroy();
      }
    });
    grpcServer.on('request', connectNodeAdapter({ routes }));

    const httpPort = await listen(httpServer, config.httpPort);
    cleanups.unshift(
      () => closeServer(httpServer),
      () => relay.close(),
    );
    const grpcPort = await listen(grpcServer, config.grpcPort);
    cleanups.unshift(() => {
      for (const session of grpcSessions) session.destroy();
      return closeServer(grpcServer);
    });
    const httpOrigin = `http://localhost:${httpPort}`;
    services.httpOrigin = httpOrigin;

    // Seeding needs the origin: seeded pictures and links point at the stack.
    const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'stack_seeded'").get() !== undefined;
    if (!seeded) {
      await services.reset();
      db.exec('CREATE TABLE stack_seeded (at INTEGER NOT NULL)');
      db.prepare('INSERT INTO stack_seeded (at) VALUES (?)').run(Date.now());
    } else {
      await syncBoard(services);
    }

    return {
      services,
      tls,
      httpOrigin,
      grpcOrigin: `https://localhost:${grpcPort}`,
      redisPort: redisServer.port,
      redis: redisServer,
      close: async () => {
        for (const cleanup of cleanups) await cleanup();
      },
    };
  } catch (error) {
    for (const cleanup of cleanups) await cleanup();
    throw error;
  }
}
