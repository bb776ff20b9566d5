import { resolve } from 'node:path';

import { appLinksFromEnvironment, type AppLinksSettings } from './hosted/shortLinks/assetLinks';

/** Where the local stack listens and keeps its data. */
export interface StackConfig {
  /** Web build, gRPC-web and Connect, the local stand-ins, the dev console. */
  httpPort: number;
  /** pb.AmbuloService over gRPC on HTTP/2 with TLS. */
  grpcPort: number;
  redisPort: number;
  dataDir: string;
  /** The exported web build; null serves no web app (tests of the backend alone). */
  webDir: string | null;
  /** The password of the Redis user the app's settings name (read-only). */
  redisAppPassword: string;
  /**
   * The one address to listen on instead of loopback (127.0.0.1 and ::1), for
   * a phone on the LAN; null keeps the stack on this machine.
   */
  listenHost: string | null;
  /** Further names the stack answers to in `Host` when it listens wider (a LAN name such as `laptop.local`). */
  hostNames: string[];
  /** The app that may open the stack's links; the local debug build's when left out. */
  appLinks?: AppLinksSettings;
}

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

export function configFromEnvironment(repoRoot: string): StackConfig {
  const redisAppPassword = process.env.EXPO_PUBLIC_REDIS_PASSWORD ?? '';
  if (redisAppPassword === '') {
    throw new Error('EXPO_PUBLIC_REDIS_PASSWORD is not set: start the stack with `npm start`');
  }
  return {
    httpPort: port('AMBULO_HTTP_PORT', 8080),
    grpcPort: port('AMBULO_GRPC_PORT', 8443),
    redisPort: port('AMBULO_REDIS_PORT', 6380),
    dataDir: resolve(repoRoot, process.env.AMBULO_DATA_DIR ?? '.ambulo-local'),
    webDir: resolve(repoRoot, process.env.AMBULO_WEB_DIR ?? 'app/dist/web'),
    redisAppPassword,
    listenHost: process.env.AMBULO_LISTEN_HOST || null,
    hostNames: (process.env.AMBULO_HOST_NAMES ?? '')
      .split(',')
      .map((name: string) => name.trim().toLowerCase())
      .filter((name: string) => name !== ''),
    appLinks: appLinksFromEnvironment(process.env),
  };
}
