import { join, resolve } from 'node:path';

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
    databaseUrl: databaseUrl(),
    hostedSignIn: hostedSignIn(),
  };
}
