import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import Redis from 'ioredis';

import { BOARD_KEY, type BoardConnection } from './PointsBoard';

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
  /** How the backend user reaches the server. */
  backend: BoardConnection;
  /** The running child's pid; null while none runs. */
  readonly pid: number | null;
  /** A connection as the backend user, for looking at the board directly. */
  connectAsBackend: () => Redis;
  /** Starts the child again after `stop`; resolves once it answers. */
  start: () => Promise<void>;
  /** Ends the child; it is not started again until `start`. */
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
    // Nothing is persisted: the board is rebuilt from the database at every start, and a
    // shutdown that has nothing to save cannot be refused.
    'save ""',
    'appendonly no',
    // A rebuilt board is renamed over the old one, which is then freed in the background.
    'lazyfree-lazy-server-del yes',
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

/** The `key:value` lines of an INFO section. */
export function parseInfo(text: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0 && !line.startsWith('#')) fields.set(line.slice(0, colon), line.slice(colon + 1));
  }
  return fields;
}

const portAdvice = 'stop it, or choose another port with AMBULO_REDIS_PORT';

/** The port is held by something that is not our child: waiting will not help. */
class PortTakenError extends Error {}

/**
 * On Linux the child gets SIGTERM when the stack dies, even by SIGKILL, so no
 * redis-server outlives it; elsewhere the next start ends the stale one.
 */
let watchesParent: boolean | undefined;

/** The test and stack servers speak plain TCP on loopback: no TLS setting to pass on. */
const plain = ({ host, port, username, password }: BoardConnection) => ({ host, port, username, password });

function backendClient(connection: BoardConnection, connectTimeout = 10_000): Redis {
  const client = new Redis({
    ...plain(connection),
    lazyConnect: true,
    connectTimeout,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
  });
  // A refused probe is expected; the failed command says so.
  client.on('error', () => undefined);
  return client;
}

async function until(condition: () => boolean | Promise<boolean>, deadline: number, what: string): Promise<void> {
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Ends a redis-server that an earlier start of this stack left running (its
 * stack was killed where the child could not watch it). It is ours only when it
 * takes the backend password of this data directory and was started from this
 * folder's redis.conf; anything else on the port is left alone.
 */
async function endStaleServer(connection: BoardConnection, configFile: string): Promise<void> {
  const client = backendClient(connection, 1000);
  let pid: number;
  try {
    await client.connect();
    const info = parseInfo(await client.info('server'));
    if (info.get('config_file') !== configFile) return;
    pid = Number(info.get('process_id'));
    console.log(`Ending the redis-server an earlier start left running (pid ${pid}, port ${connection.port})`);
    await client.shutdown('NOSAVE').catch(() => undefined);
  } catch {
    return;
  } finally {
    client.disconnect();
  }
  await until(() => !isRunning(pid), Date.now() + 10_000, `the stale redis-server (pid ${pid}) has exited`);
}

/** The port an earlier start wrote into redis.conf, when there is one. */
function previousPort(configFile: string): number | null {
  if (!existsSync(configFile)) return null;
  const match = /^port (\d+)$/m.exec(readFileSync(configFile, 'utf8'));
  return match === null ? null : Number(match[1]);
}

class RedisChild implements RedisServer {
  readonly backend: BoardConnection;
  private child: ChildProcess | null = null;
  /** The child should be running: set by `start`, cleared by `stop`. */
  private wanted = false;
  private restartTimer: NodeJS.Timeout | null = null;
  private failedRestarts = 0;

  constructor(
    private readonly configFile: string,
    readonly port: number,
    backendPassword: string,
  ) {
    this.backend = { host: '127.0.0.1', port, username: BACKEND_REDIS_USER, password: backendPassword };
  }

  get pid(): number | null {
    return this.child?.pid ?? null;
  }

  connectAsBackend = (): Redis => new Redis({ ...plain(this.backend), lazyConnect: false, maxRetriesPerRequest: 1 });

  async start(): Promise<void> {
    this.wanted = true;
    this.cancelRestart();
    if (this.child === null) await this.spawnChild();
  }

  async stop(): Promise<void> {
    this.wanted = false;
    this.cancelRestart();
    const child = this.child;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const stuck = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(stuck);
  }

  private cancelRestart(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  /** Spawns redis-server and waits until it, and not some other server, answers on the port. */
  private async spawnChild(): Promise<void> {
    watchesParent ??= process.platform === 'linux' && onPath('setpriv');
    const [command, args] = watchesParent
      ? ['setpriv', ['--pdeathsig', 'TERM', '--', 'redis-server', this.configFile]]
      : ['redis-server', [this.configFile]];
    // Its output is kept and shown only when it fails to start.
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    let ready = false;
    child.once('exit', (code, signal) => {
      if (this.child === child) this.child = null;
      if (ready && this.wanted) this.restartAfterCrash(signal ?? `code ${code}`);
    });
    try {
      await this.waitUntilReady(child, () => output);
      ready = true;
    } catch (error) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await exited;
      }
      throw error;
    }
  }

  private async waitUntilReady(child: ChildProcess, output: () => string): Promise<void> {
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (child.exitCode !== null || child.signalCode !== null) {
        if (/address already in use/i.test(output())) {
          throw new PortTakenError(
            `Port ${this.port} for redis-server is already in use by another program: ${portAdvice}`,
          );
        }
        throw new Error(`redis-server exited (${child.signalCode ?? `code ${child.exitCode}`})\n${output()}`);
      }
      const client = backendClient(this.backend);
      try {
        await client.connect();
        const pid = Number(parseInfo(await client.info('server')).get('process_id'));
        if (pid === child.pid) return;
        throw new PortTakenError(
          `Port ${this.port} is answered by another redis-server (pid ${pid}), not the one this stack started: ` +
            portAdvice,
        );
      } catch (error) {
        // Not up yet, or another server that does not know our password: its child will fail to bind.
        if (error instanceof PortTakenError) throw error;
        if (Date.now() > deadline)
          throw new Error(`redis-server did not answer on port ${this.port}: ${String(error)}`);
      } finally {
        client.disconnect();
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** `npm start` keeps its redis-server: a child that dies is started again, with backoff while it fails. */
  private restartAfterCrash(how: string): void {
    console.error(`redis-server stopped unexpectedly (${how}); starting it again`);
    this.scheduleRestart();
  }

  private scheduleRestart(): void {
    const delay = Math.min(250 * 2 ** this.failedRestarts, 10_000);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      if (!this.wanted || this.child !== null) return;
      this.spawnChild().then(
        () => {
          this.failedRestarts = 0;
          console.log(`redis-server is running again (pid ${this.pid})`);
        },
        (error: unknown) => {
          if (!this.wanted) return;
          // The reason is told once; the attempts go on quietly until one succeeds.
          if (this.failedRestarts === 0) console.error(error instanceof Error ? error.message : String(error));
          this.failedRestarts += 1;
          this.scheduleRestart();
        },
      );
    }, delay);
    this.restartTimer.unref();
  }
}

/**
 * Starts a redis-server child on its own port and folder, and waits until it
 * answers. A stale one of the same folder is ended first; a server that is
 * not our child is never taken for it.
 */
export async function startRedisServer(options: RedisServerOptions): Promise<RedisServer> {
  mkdirSync(options.dir, { recursive: true });
  const configFile = resolve(join(options.dir, 'redis.conf'));
  const server = new RedisChild(configFile, options.port, options.backendPassword);
  const earlier = previousPort(configFile);
  for (const port of new Set([options.port, ...(earlier === null ? [] : [earlier])])) {
    await endStaleServer({ ...server.backend, port }, configFile);
  }
  writeFileSync(configFile, redisConfig(options), { mode: 0o600 });
  await server.start();
  return server;
}
