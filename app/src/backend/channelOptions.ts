import type { Interceptor } from '@connectrpc/connect';

export interface ChannelOptions {
  host: string;
  port: number;
  /** false only for the local stack's plain gRPC-web port. */
  tls: boolean;
  /** PEM of a certificate authority trusted besides the platform's store. */
  extraCaPem: string | null;
  /** Every call fails with DEADLINE_EXCEEDED after this long. */
  callDeadlineMs: number;
  interceptors: Interceptor[];
}

/** Fixed channel settings. */
export const CONNECT_TIMEOUT_MS = 40_000;
export const IDLE_TIMEOUT_MS = 300_000;
export const CONNECTION_LIFETIME_MS = 3_000_000;
export const PING_TIMEOUT_MS = 20_000;
export const ALPN_PROTOCOLS = ['grpc-exp', 'h2'];

export function baseUrl(options: Pick<ChannelOptions, 'host' | 'port' | 'tls'>): string {
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return `${options.tls ? 'https' : 'http'}://${host}:${options.port}`;
}
