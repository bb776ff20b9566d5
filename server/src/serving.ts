import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import {
  createSecureServer,
  type Http2SecureServer,
  type Http2ServerResponse,
  type ServerHttp2Session,
} from 'node:http2';
import { createServer as createNetServer, type AddressInfo, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

import { ambuloServiceRoutes } from './backend';
import type { BoardConnection } from './board/PointsBoard';
import { createRedisRelay } from './board/redisRelay';
import type { StackConfig } from './config';
import { createDevConsole } from './dev/console';
import { createHostedHandler } from './hosted';
import { remoteConfigOf } from './hosted/remoteConfig/routes';
import { createAssetLinksHandler, LOCAL_APP_LINKS } from './hosted/shortLinks/assetLinks';
import { HttpError, sendError } from './hosted/http';
import { readinessHandler } from './readiness';
import { serviceHandler } from './serviceHandler';
import type { HttpHandler, StackServices } from './services';
import { DatabaseConflict, DatabaseUnavailable } from './store/database';
import type { LocalTls } from './tls/localTls';
import { RequestGuard } from './web/requestGuard';
import { StaticSite } from './web/staticSite';

/** The stack's two ports. */
export type PortName = 'http' | 'grpc';

/** One process's two ports, serving pb.AmbuloService and everything else the stack answers. */
export interface Serving {
  httpPort: number;
  grpcPort: number;
  /** Serves a connection accepted elsewhere: by the primary, when several processes share the ports. */
  accept: (port: PortName, socket: Socket) => void;
  /**
   * Starts answering. Until then requests wait: the ports are known (the seed's links need them) before the
   * seed is written, and a sign-in begun meanwhile would be wiped by it.
   */
  open: () => void;
  /**
   * Stops taking calls, lets the calls under way finish for up to `withinMs`, then ends what is left. Long
   * streams (the remote configuration's, the Redis relay's) end at once: their clients reconnect elsewhere.
   */
  drain: (withinMs: number) => Promise<void>;
  /** Ends everything at once. */
  close: () => Promise<void>;
}

/** Where the stack listens unless told otherwise: this machine only. */
export const LOOPBACK_HOSTS = ['127.0.0.1', '::1'];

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
 * With `pauseOnConnect` no byte is read here, so a connection can go on to another process.
 */
export async function listenOn(server: Listener, port: number, hosts: string[], pauseOnConnect = false) {
  const [first = '127.0.0.1', ...others] = hosts;
  const chosen = await listen(server, port, first);
  const extra: Listener[] = [];
  for (const host of others) {
    const relay = createNetServer({ pauseOnConnect }, (socket) => server.emit('connection', socket));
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
    /** No new connections from here on; those open stay. */
    stopListening: () => {
      for (const listener of [...extra, server]) listener.close();
    },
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

/** Requests under way, so that a stop can wait for them. */
class InFlight {
  private count = 0;
  private idle: (() => void)[] = [];

  track(response: ServerResponse | Http2ServerResponse): void {
    this.count += 1;
    response.once('close', () => {
      this.count -= 1;
      if (this.count === 0) for (const wake of this.idle.splice(0)) wake();
    });
  }

  /** Resolves once none is under way, or when `ms` have passed. */
  settled(ms: number): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, ms);
      this.idle.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

/**
 * Serves one process's share of the stack on its two ports: pb.AmbuloService over gRPC with TLS and over
 * gRPC-web/Connect, the stand-ins, the dev console, the Redis relay and the web build. With several backend
 * processes the primary listens, and each process serves the connections it is handed through `accept`.
 */
export async function serveStack(
  services: StackServices,
  config: StackConfig,
  tls: LocalTls,
  redis: Pick<BoardConnection, 'host' | 'port' | 'tls'>,
  /** Ports another process listens on and hands connections from through `accept`; left out, this one listens. */
  acceptedOn?: { httpPort: number; grpcPort: number },
): Promise<Serving> {
  const httpServer = createServer();
  const grpcServer = createSecureServer({ key: tls.server.key, cert: tls.server.cert, allowHTTP1: false });
  // A gRPC client keeps its connection open for minutes; closing the stack must not wait for it.
  const grpcSessions = new Set<ServerHttp2Session>();
  grpcServer.on('session', (session) => {
    grpcSessions.add(session);
    session.once('close', () => grpcSessions.delete(session));
  });
  let draining = false;
  const inFlight = new InFlight();
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });

  const routes = ambuloServiceRoutes(services);
  const site = config.webDir === null ? null : new StaticSite(config.webDir);
  const fallback = chain([
    readinessHandler(services, () => draining),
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
  const relay = createRedisRelay(redis);
  // On the HTTP/1.1 server every request is a node:http one.
  const answerHttp = serviceHandler(routes, (req, res) => void fallback(req as IncomingMessage, res as ServerResponse));
  httpServer.on('request', (request, response) => {
    inFlight.track(response);
    response.setHeader('x-content-type-options', 'nosniff');
    // A stopping process answers what reaches it, and tells the client to take its next call elsewhere.
    if (draining) response.setHeader('connection', 'close');
    const refusal = httpGuard.refusal(request);
    if (refusal !== null) sendError(response, refusal);
    else void opened.then(() => answerHttp(request, response));
  });
  httpServer.on('upgrade', (request, socket, head) => {
    const refusal = httpGuard.refusal(request, 'upgrade');
    if (refusal !== null) {
      refuseUpgrade(socket, refusal);
    } else if (!draining && new URL(request.url ?? '/', 'http://local').pathname === '/local/redis') {
      void opened.then(() => relay.handleUpgrade(request, socket, head));
    } else {
      socket.destroy();
    }
  });
  const answerGrpc = serviceHandler(routes, (_req, res) => refuseHttp2(res as Http2ServerResponse, NOT_A_CALL));
  grpcServer.on('request', (request, response) => {
    inFlight.track(response);
    response.setHeader('x-content-type-options', 'nosniff');
    const refusal = grpcGuard.refusal(request);
    if (refusal !== null) refuseHttp2(response, refusal);
    else void opened.then(() => answerGrpc(request, response));
  });

  const hosts = config.listenHost === null ? LOOPBACK_HOSTS : [config.listenHost];
  const notListening = (port: number, server: Listener) => ({
    port,
    stopListening: () => undefined,
    close: () => closeServer(server),
  });
  const httpListening =
    acceptedOn === undefined
      ? await listenOn(httpServer, config.httpPort, hosts)
      : notListening(acceptedOn.httpPort, httpServer);
  let grpcListening: Awaited<ReturnType<typeof listenOn>>;
  try {
    grpcListening =
      acceptedOn === undefined
        ? await listenOn(grpcServer, config.grpcPort, hosts)
        : notListening(acceptedOn.grpcPort, grpcServer);
  } catch (error) {
    await httpListening.close();
    throw error;
  }
  httpPort = httpListening.port;
  grpcPort = grpcListening.port;

  let closed: Promise<void> | null = null;
  const close = () =>
    (closed ??= (async () => {
      // Streams first, so their clients see an end rather than a broken connection.
      remoteConfigOf(services).close();
      await httpListening.close();
      relay.close();
      for (const session of grpcSessions) session.destroy();
      await grpcListening.close();
    })());

  return {
    httpPort,
    grpcPort,
    open,
    accept: (port, socket) => {
      if (closed !== null) socket.destroy();
      else (port === 'http' ? httpServer : grpcServer).emit('connection', socket);
    },
    close,
    drain: async (withinMs) => {
      draining = true;
      remoteConfigOf(services).close();
      relay.close();
      httpListening.stopListening();
      grpcListening.stopListening();
      // GOAWAY: the client finishes its streams here and opens its next ones on another connection.
      for (const session of grpcSessions) session.close();
      httpServer.closeIdleConnections();
      await inFlight.settled(withinMs);
      await close();
    },
  };
}
