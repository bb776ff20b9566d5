import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import Redis from 'ioredis';

import { BOARD_KEY } from './PointsBoard';

export const BACKEND_REDIS_USER = 'ambulo-backend';

export interface RedisServerOptions {
  port: number;
  /** The server's own folder: configuration and data. */
  dir: string;
  /** The password-only `default` user, the one the app's settings name: reads the board only. */
  appPassword: string;
  /** The backend's own user, with every right. */
  backendPassword: string;
}

export interface RedisServer {
  port: number;
  /** A connection as the backend user. */
  connectAsBackend: () => Redis;
  stop: () => Promise<void>;
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** redis-server from Debian's package: installed when missing and running as root, else explained. */
export function ensureRedisServerInstalled(): void {
  if (onPath('redis-server')) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'redis-server is not installed. Install it with: sudo apt-get update && sudo apt-get install -y redis-server',
    );
  }
  console.log('Installing redis-server (Debian package)…');
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'redis-server'],
  ]) {
    const result = spawnSync('apt-get', args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
  }
}

function quoteConfig(value: string): string {
  if (!/^[A-Za-z0-9_\-./:]+$/.test(value)) throw new Error(`unsafe value for redis.conf: ${value}`);
  return value;
}

/** The configuration: loopback only, two users, the data in `dir`. */
export function redisConfig(options: RedisServerOptions): string {
  return [
    'bind 127.0.0.1',
    'protected-mode yes',
    `port ${options.port}`,
    `dir ${quoteConfig(options.dir)}`,
    'dbfilename board.rdb',
    'save 60 1',
    'appendonly no',
    'daemonize no',
    'loglevel warning',
    'logfile ""',
    // The app's user: read the one board key; connection commands; nothing else.
    `user default on resetpass >${quoteConfig(options.appPassword)} resetkeys ~${BOARD_KEY} resetchannels -@all ` +
      '+zrevrank +zscore +auth +hello +ping +echo +select +reset +quit',
    `user ${BACKEND_REDIS_USER} on >${quoteConfig(options.backendPassword)} ~* &* +@all`,
    '',
  ].join('\n');
}

async function waitUntilReady(connect: () => Redis, child: ChildProcess, port: number): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (child.exitCode !== null) {
      throw new Error(`redis-server exited with code ${child.exitCode} (is port ${port} in use?)`);
    }
    const client = connect();
    // A refused probe is expected while the server starts; the failed ping says so.
    client.on('error', () => undefined);
    try {
      await client.ping();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`redis-server did not answer on port ${port}: ${String(error)}`);
    } finally {
      client.disconnect();
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Starts a redis-server child on its own port and folder, and waits until it answers. */
export async function startRedisServer(options: RedisServerOptions): Promise<RedisServer> {
  mkdirSync(options.dir, { recursive: true });
  const configFile = join(options.dir, 'redis.conf');
  writeFileSync(configFile, redisConfig(options), { mode: 0o600 });
  // Its output is kept and shown only when it fails to start.
  const child = spawn('redis-server', [configFile], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const connectAsBackend = () =>
    new Redis({
      host: '127.0.0.1',
      port: options.port,
      username: BACKEND_REDIS_USER,
      password: options.backendPassword,
      lazyConnect: false,
      maxRetriesPerRequest: 1,
      retryStrategy: () => null,
    });
  try {
    await waitUntilReady(connectAsBackend, child, options.port);
  } catch (error) {
    child.kill('SIGKILL');
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${output}`);
  }
  return {
    port: options.port,
    connectAsBackend,
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
    },
  };
}
