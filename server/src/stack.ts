import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerResponse,
  type ServerHttp2Session,
} from 'node:http2';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { ambuloServiceRoutes, seedBackend, syncBoard } from './backend';
import { databaseBoard } from './board/databaseBoard';
import { PointsBoard } from './board/PointsBoard';
import { createRedisRelay } from './board/redisRelay';
import { ensureRedisServerInstalled, startRedisServer, type RedisServer } from './board/redisServer';
import { databaseTargetOf, type StackConfig } from './config';
import { createDevConsole } from './dev/console';
import { createHostedHandler, seedHosted } from './hosted';
import { remoteConfigOf } from './hosted/remoteConfig/routes';
import { createAssetLinksHandler, LOCAL_APP_LINKS } from './hosted/shortLinks/assetLinks';
import { isDeleted } from './hosted/auth/deletedAccounts';
import { KeySetVerifier } from './hosted/auth/keySetTokens';
import { TokenSigner } from './hosted/auth/tokens';
import { DocumentStore } from './hosted/documents/DocumentStore';
import { HttpError, sendError } from './hosted/http';
import { startHousekeeping } from './housekeeping';
import { serviceHandler } from './serviceHandler';
import type { HttpHandler, StackServices } from './services';
import { DatabaseConflict, DatabaseUnavailable } from './store/database';
import { openDatabase } from './store/open';
import { loadOrCreateLocalTls, type LocalTls } from './tls/localTls';
import { RequestGuard } from './web/requestGuard';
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

/** Where the stack listens unless told otherwise: this machine only. */
const LOOPBACK_HOSTS = ['127.0.0.1', '::1'];

type Listener = Server | Http2SecureServer | ReturnType<typeof createNetServer>;

function listen(server: Listener, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(`Port ${port} is already in use on ${host}`) : error),
    );
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function closeServer(server: Listener): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

/**
 * Listens on each host at one port (the first host picks it when the port is
 * 0). The server itself takes the first host; the others hand their
 * connections to it. A host this machine lacks (::1 without IPv6) is left out.
 */
async function listenOn(server: Server | Http2SecureServer, port: number, hosts: string[]) {
  const [first = '127.0.0.1', ...others] = hosts;
  const chosen = await listen(server, port, first);
  const extra: Listener[] = [];
  for (const host of others) {
    const relay = createNetServer((socket) => server.emit('connection', socket));
    try {
      await listen(relay, chosen, host);
      extra.push(relay);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'EADDRNOTAVAIL' && code !== 'EAFNOSUPPORT') {
        for (const listener of extra) await closeServer(listener);
        await closeServer(server);
        throw error;
      }
    }
  }
  return {
    port: chosen,
    // All at once: a relay's close waits for the connections it handed over, which only the server can end.
    close: async () => {
      await Promise.all([...extra, server].map(closeServer));
    },
  };
}

const INTERNAL_ERROR = new HttpError(
  500,
  'internal',
  'The local stack failed to answer this request; its log says why.',
);
const CONFLICT = new HttpError(409, 'aborted', 'The change collided with another one; please try again.');
const UNAVAILABLE = new HttpError(503, 'unavailable', 'The database is not available right now; try again shortly.');

/** What a failure is answered with: the database's refusals may be tried again; anything else is ours. */
function answerFor(error: unknown): HttpError {
  if (error instanceof DatabaseConflict) return CONFLICT;
  if (error instanceof DatabaseUnavailable) {
    console.error(error.message);
    return UNAVAILABLE;
  }
  console.error(error);
  return INTERNAL_ERROR;
}

/** Runs handlers in order until one answers; a 404 otherwise. A failure is logged, never shown. */
export function chain(handlers: HttpHandler[]) {
  return async (request: IncomingMessage, response: ServerResponse) => {
    try {
      for (const handler of handlers) {
        if (await handler(request, response)) return;
      }
      sendError(response, new HttpError(404, 'not-found', 'Nothing is served at this path.'));
    } catch (error) {
      const answer = answerFor(error);
      if (response.headersSent) {
        response.end();
        return;
      }
      if (answer === UNAVAILABLE) response.setHeader('retry-after', '1');
      sendError(response, answer);
    }
  };
}

// Stacks starting together on one PostgreSQL: one seeds it, the others wait and find it seeded.
const SEED_LOCK = 7_214_003;

/** The refusal of an upgrade, written on the bare socket. */
function refuseUpgrade(socket: Duplex, error: HttpError): void {
  const body = JSON.stringify({ error: { code: error.code, message: error.message } });
  socket.end(
    [
      `HTTP/1.1 ${error.status} ${error.status === 421 ? 'Misdirected Request' : 'Forbidden'}`,
      'content-type: application/json; charset=utf-8',
      `content-length: ${Buffer.byteLength(body)}`,
      'x-content-type-options: nosniff',
      'connection: close',
      '',
      body,
    ].join('\r\n'),
  );
}

const NOT_A_CALL = new HttpError(404, 'not-found', 'This port serves only pb.AmbuloService over gRPC.');

/** A gRPC port's refusal: the same JSON error, on HTTP/2. */
function refuseHttp2(response: Http2ServerResponse, error: HttpError): void {
  const body = JSON.stringify({ error: { code: error.code, message: error.message } });
  response.writeHead(error.status, { 'content-type': 'application/json; charset=utf-8' });
  response.end(body);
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
    const db = await openDatabase({ ...databaseTargetOf(config), log: (line) => console.error(line) });
    cleanups.unshift(() => db.close());
    // The board answers from the database while Redis is down.
    const board = new PointsBoard(redisServer.backend, databaseBoard(db));
    cleanups.unshift(() => board.close());

    const httpServer = createServer();
    const grpcServer = createSecureServer({ key: tls.server.key, cert: tls.server.cert, allowHTTP1: false });
    // A gRPC client keeps its connection open for minutes; closing the stack must not wait for it.
    const grpcSessions = new Set<ServerHttp2Session>();
    grpcServer.on('session', (session) => {
      grpcSessions.add(session);
      session.once('close', () => grpcSessions.delete(session));
    });

    // Every table back to the seed data, inside the caller's transaction.
    const seed = async () => {
      await seedHosted(services);
      await seedBackend(services);
    };
    const services: StackServices = {
      db,
      documents: new DocumentStore(db),
      tokens: new TokenSigner(
        join(config.dataDir, 'auth', 'signing-key.pem'),
        Date.now,
        (uid) => isDeleted(db, uid),
        config.hostedSignIn === undefined ? null : new KeySetVerifier(config.hostedSignIn),
      ),
      board,
      now: Date.now,
      dataDir: config.dataDir,
      httpOrigin: '',
      reset: async () => {
        await db.transaction(seed);
        await syncBoard(services);
      },
    };

    await board.connect();

    const routes = ambuloServiceRoutes(services);
    const site = config.webDir === null ? null : new StaticSite(config.webDir);
    const fallback = chain([
      createHostedHandler(services),
      createAssetLinksHandler(config.appLinks ?? LOCAL_APP_LINKS),
      createDevConsole(services),
      ...(site === null ? [] : [(req: IncomingMessage, res: ServerResponse) => site.handle(req, res)]),
    ]);
    // Known once listening; until then no Host names the stack.
    let httpPort = 0;
    let grpcPort = 0;
    const guards = { listenHost: config.listenHost, hostNames: config.hostNames };
    const httpGuard = new RequestGuard({ scheme: 'http', port: () => httpPort, ...guards });
    const grpcGuard = new RequestGuard({ scheme: 'https', port: () => grpcPort, ...guards });
    const relay = createRedisRelay(redisServer.port);
    // On the HTTP/1.1 server every request is a node:http one.
    const answerHttp = serviceHandler(
      routes,
      (req, res) => void fallback(req as IncomingMessage, res as ServerResponse),
    );
    httpServer.on('request', (request, response) => {
      response.setHeader('x-content-type-options', 'nosniff');
      const refusal = httpGuard.refusal(request);
      if (refusal !== null) sendError(response, refusal);
      else answerHttp(request, response);
    });
    httpServer.on('upgrade', (request, socket, head) => {
      const refusal = httpGuard.refusal(request, 'upgrade');
      if (refusal !== null) {
        refuseUpgrade(socket, refusal);
      } else if (new URL(request.url ?? '/', 'http://local').pathname === '/local/redis') {
        relay.handleUpgrade(request, socket, head);
      } else {
        socket.destroy();
      }
    });
    const answerGrpc = serviceHandler(routes, (_req, res) => refuseHttp2(res as Http2ServerResponse, NOT_A_CALL));
    grpcServer.on('request', (request, response) => {
      response.setHeader('x-content-type-options', 'nosniff');
      const refusal = grpcGuard.refusal(request);
      if (refusal !== null) refuseHttp2(response, refusal);
      else answerGrpc(request, response);
    });

    const hosts = config.listenHost === null ? LOOPBACK_HOSTS : [config.listenHost];
    const httpListening = await listenOn(httpServer, config.httpPort, hosts);
    cleanups.unshift(
      // Streams first, so their clients see an end rather than a broken connection.
      () => remoteConfigOf(services).close(),
      () => httpListening.close(),
      () => relay.close(),
    );
    const grpcListening = await listenOn(grpcServer, config.grpcPort, hosts);
    cleanups.unshift(() => {
      for (const session of grpcSessions) session.destroy();
      return grpcListening.close();
    });
    httpPort = httpListening.port;
    grpcPort = grpcListening.port;
    const httpOrigin = `http://localhost:${httpPort}`;
    services.httpOrigin = httpOrigin;

    // Seeding needs the origin: seeded pictures and links point at the stack.
    await db.transaction(async () => {
      if (db.dialect === 'postgres') await db.run('SELECT pg_advisory_xact_lock(?)', SEED_LOCK);
      if ((await db.get('SELECT 1 FROM stack_seeded')) !== undefined) return;
      await seed();
      await db.run('INSERT INTO stack_seeded (at) VALUES (?)', Date.now());
    });
    await syncBoard(services);
    const housekeeping = startHousekeeping(db, () => services.now());
    cleanups.unshift(() => housekeeping.stop());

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
