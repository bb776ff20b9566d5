import { join, resolve } from 'node:path';

import type { BoardConnection } from './board/PointsBoard';
import type { KeySetSettings } from './hosted/auth/keySetTokens';
import { appLinksFromEnvironment, type AppLinksSettings } from './hosted/shortLinks/assetLinks';
import type { DatabaseTarget } from './store/open';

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
  /** postgres://… keeps the data in PostgreSQL; left out, in the SQLite file of the data directory. */
  databaseUrl?: string;
  /** The hosted sign-in whose RS256 ID tokens are accepted beside the local ones; left out, none are. */
  hostedSignIn?: KeySetSettings;
  /** Where the data is kept instead of what `dataDir` and `databaseUrl` say: a test's database of its own. */
  database?: DatabaseTarget;
  /** How many processes serve pb.AmbuloService and the rest of the HTTP port; 1 when left out. */
  backendProcesses?: number;
  /** A Redis the stack does not start (`redisPort` and `redisAppPassword` are then unused); left out, its own child. */
  redis?: ExternalRedis;
  /** The longest a stop waits for the calls under way before it ends them; 20 s when left out. */
  shutdownMs?: number;
}

export interface ExternalRedis {
  primary: BoardConnection;
  /** Where pages of the board may be read; the primary when left out. */
  replica?: BoardConnection;
}

/** How long a stop waits for the calls under way unless told otherwise. */
export const DEFAULT_SHUTDOWN_MS = 20_000;

/** Beyond this a process more buys nothing on one machine and costs database connections. */
export const MAX_BACKEND_PROCESSES = 64;

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name} must be a port number, not "${text}"`);
  }
  return value;
}

/** A PostgreSQL address, checked without ever repeating it: it may hold a password. */
function databaseUrl(): string | undefined {
  const text = process.env.AMBULO_DATABASE_URL;
  if (text === undefined || text === '') return undefined;
  let protocol: string;
  try {
    protocol = new URL(text).protocol;
  } catch {
    throw new Error('AMBULO_DATABASE_URL is not an address: give postgres://user:password@host:port/database');
  }
  if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
    throw new Error(`AMBULO_DATABASE_URL must begin with postgres://, not ${protocol}//`);
  }
  return text;
}

const HOSTED_SIGN_IN_SETTINGS = ['AMBULO_AUTH_JWKS_URL', 'AMBULO_AUTH_ISSUER', 'AMBULO_AUTH_AUDIENCE'] as const;

/** All three settings or none: a token checked against two of them would be checked against too little. */
function hostedSignIn(): KeySetSettings | undefined {
  const read = (name: (typeof HOSTED_SIGN_IN_SETTINGS)[number]) => process.env[name] ?? '';
  const missing = HOSTED_SIGN_IN_SETTINGS.filter((name) => read(name) === '');
  if (missing.length === HOSTED_SIGN_IN_SETTINGS.length) return undefined;
  if (missing.length > 0) {
    throw new Error(
      `The hosted sign-in needs all of ${HOSTED_SIGN_IN_SETTINGS.join(', ')}: ${missing.join(', ')} not set`,
    );
  }
  const jwksUrl = read('AMBULO_AUTH_JWKS_URL');
  let address: URL;
  try {
    address = new URL(jwksUrl);
  } catch {
    throw new Error(`AMBULO_AUTH_JWKS_URL is not an address: "${jwksUrl}"`);
  }
  // Whoever could change the keys on the way could sign in as anyone: plain HTTP only on this machine.
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(address.hostname);
  if (address.protocol !== 'https:' && !(address.protocol === 'http:' && loopback)) {
    throw new Error(
      `AMBULO_AUTH_JWKS_URL must begin with https:// (http:// only on this machine), not ${address.protocol}//`,
    );
  }
  return { jwksUrl, issuer: read('AMBULO_AUTH_ISSUER'), audience: read('AMBULO_AUTH_AUDIENCE') };
}

function wholeNumber(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${text}"`);
  }
  return value;
}

/** A Redis address, checked without repeating it: it may hold a password. */
export function redisConnectionOf(name: string, text: string): BoardConnection {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address: give redis://user:password@host:port (rediss:// for TLS)`);
  }
  if (url.protocol !== 'redis:' && url.protocol !== 'rediss:') {
    throw new Error(`${name} must begin with redis:// or rediss://, not ${url.protocol}//`);
  }
  // The board is one key, which the app reads in database 0.
  if (url.pathname !== '' && url.pathname !== '/' && url.pathname !== '/0') {
    throw new Error(`${name} must name database 0 or none: the app reads the board there`);
  }
  return {
    host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: url.port === '' ? 6379 : Number(url.port),
    username: url.username === '' ? 'default' : decodeURIComponent(url.username),
    password: decodeURIComponent(url.password),
    tls: url.protocol === 'rediss:',
  };
}

function externalRedis(): ExternalRedis | undefined {
  const primary = process.env.AMBULO_REDIS_URL ?? '';
  const replica = process.env.AMBULO_REDIS_REPLICA_URL ?? '';
  if (primary === '') {
    if (replica !== '') throw new Error('AMBULO_REDIS_REPLICA_URL needs AMBULO_REDIS_URL: the replica of which Redis?');
    return undefined;
  }
  return {
    primary: redisConnectionOf('AMBULO_REDIS_URL', primary),
    ...(replica === '' ? {} : { replica: redisConnectionOf('AMBULO_REDIS_REPLICA_URL', replica) }),
  };
}

/** A Redis as a log may show it: who and where, never the password. */
export function redisLabel(connection: BoardConnection): string {
  const host = connection.host.includes(':') ? `[${connection.host}]` : connection.host;
  return `${connection.tls === true ? 'rediss' : 'redis'}://${connection.username}@${host}:${connection.port}`;
}

/** Where the stack keeps its data. */
export function databaseTargetOf(config: StackConfig): DatabaseTarget {
  return config.database ?? { file: join(config.dataDir, 'ambulo.db'), url: config.databaseUrl };
}

/** The database as a log may show it: a PostgreSQL address without its password or options, or the SQLite file. */
export function databaseLabel(target: DatabaseTarget): string {
  if (target.url === undefined || target.url === '') return `SQLite ${target.file}`;
  const url = new URL(target.url);
  const user = url.username === '' ? '' : `${url.username}@`;
  return `PostgreSQL ${url.protocol}//${user}${url.host}${url.pathname}`;
}

export function configFromEnvironment(repoRoot: string): StackConfig {
  const redis = externalRedis();
  const redisAppPassword = process.env.EXPO_PUBLIC_REDIS_PASSWORD ?? '';
  if (redisAppPassword === '' && redis === undefined) {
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
    databaseUrl: databaseUrl(),
    hostedSignIn: hostedSignIn(),
    backendProcesses: wholeNumber('AMBULO_BACKEND_PROCESSES', 1, MAX_BACKEND_PROCESSES),
    redis,
    shutdownMs: wholeNumber('AMBULO_SHUTDOWN_SECONDS', DEFAULT_SHUTDOWN_MS / 1000, 300) * 1000,
  };
}
