import type * as http2 from 'node:http2';
import { isIP } from 'node:net';
import { connect as tlsConnect, rootCertificates } from 'node:tls';

import { Code, ConnectError, type Transport } from '@connectrpc/connect';
import { createGrpcTransport, Http2SessionManager } from '@connectrpc/connect-node';

import {
  ALPN_PROTOCOLS,
  baseUrl,
  CONNECT_TIMEOUT_MS,
  CONNECTION_LIFETIME_MS,
  IDLE_TIMEOUT_MS,
  PING_TIMEOUT_MS,
  type ChannelOptions,
} from './channelOptions';

type SessionManager = NonNullable<Parameters<typeof createGrpcTransport>[0]['sessionManager']>;

/**
 * One HTTP/2 connection at a time, with what the stock session manager lacks:
 * a time limit on connecting, and a fresh connection once the current one has
 * taken calls for the connection lifetime. A retired connection finishes its
 * streams and closes when idle.
 */
export class ChannelSessionManager implements SessionManager {
  readonly authority: string;
  private current: { manager: Http2SessionManager; openedAt: number } | null = null;
  // A stream may outlive the rotation of its connection.
  private readonly owners = new WeakMap<http2.ClientHttp2Stream, Http2SessionManager>();

  constructor(
    url: string,
    private readonly sessionOptions: http2.SecureClientSessionOptions | http2.ClientSessionOptions,
    private readonly timing = {
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      lifetimeMs: CONNECTION_LIFETIME_MS,
      idleTimeoutMs: IDLE_TIMEOUT_MS,
    },
  ) {
    this.authority = new URL(url).origin;
  }

  private manager(): Http2SessionManager {
    const now = Date.now();
    if (this.current === null || now - this.current.openedAt >= this.timing.lifetimeMs) {
      const manager = new Http2SessionManager(
        this.authority,
        // No keep-alive pings: no interval, so the ping timeout applies only if one is ever set.
        { idleConnectionTimeoutMs: this.timing.idleTimeoutMs, pingTimeoutMs: PING_TIMEOUT_MS },
        this.sessionOptions,
      );
      this.current = { manager, openedAt: now };
    }
    return this.current.manager;
  }

  async request(
    method: string,
    path: string,
    headers: http2.OutgoingHttpHeaders,
    options: Omit<http2.ClientSessionRequestOptions, 'signal'>,
  ): Promise<http2.ClientHttp2Stream> {
    const manager = this.manager();
    if (manager.state() === 'closed' || manager.state() === 'error') {
      // The lifetime counts from when a connection is opened, not when the manager was made.
      if (this.current !== null) this.current.openedAt = Date.now();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        const error = new ConnectError(
          `no connection to ${this.authority} within ${this.timing.connectTimeoutMs / 1000} seconds`,
          Code.Unavailable,
        );
        manager.abort(error);
        reject(error);
      }, this.timing.connectTimeoutMs);
    });
    try {
      const stream = await Promise.race([manager.request(method, path, headers, options), timeout]);
      this.owners.set(stream, manager);
      return stream;
    } catch (error) {
      throw asUnavailable(error);
    } finally {
      clearTimeout(timer);
    }
  }

  notifyResponseByteRead(stream: http2.ClientHttp2Stream): void {
    this.owners.get(stream)?.notifyResponseByteRead(stream);
  }
}

// Failing to get a connection (refused, unresolvable, TLS rejected) is UNAVAILABLE in gRPC terms.
function asUnavailable(error: unknown): ConnectError {
  if (error instanceof ConnectError && error.code !== Code.Internal && error.code !== Code.Unknown) return error;
  const message = error instanceof ConnectError ? error.rawMessage : String(error);
  return new ConnectError(message, Code.Unavailable, undefined, undefined, error);
}

/**
 * TLS session options: the certificate checked against the trust store plus
 * the extra authority, and both ALPN protocols offered (node:http2 would
 * offer "h2" alone, so the socket is made here).
 */
export function secureSessionOptions(ca: string[]): http2.SecureClientSessionOptions {
  return {
    createConnection: (authority: URL) => {
      const host = authority.hostname.replace(/^\[(.*)\]$/, '$1');
      return tlsConnect({
        host,
        port: authority.port === '' ? 443 : Number(authority.port),
        servername: isIP(host) === 0 ? host : undefined,
        ALPNProtocols: ALPN_PROTOCOLS,
        ca,
      });
    },
  };
}

/** gRPC over HTTP/2; with TLS the certificate is checked against Node's trust store plus the extra CA. */
export function createChannel(options: ChannelOptions): Transport {
  const url = baseUrl(options);
  const sessionOptions = options.tls
    ? secureSessionOptions(
        options.extraCaPem === null ? [...rootCertificates] : [...rootCertificates, options.extraCaPem],
      )
    : {};
  return createGrpcTransport({
    baseUrl: url,
    sessionManager: new ChannelSessionManager(url, sessionOptions),
    // No compression is requested of the backend.
    acceptCompression: [],
    interceptors: options.interceptors,
    defaultTimeoutMs: options.callDeadlineMs,
  });
}
