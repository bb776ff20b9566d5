/*
 * Exercises `startRedisServer` with real processes: restart after a crash, an explicit stop, death
 * along with the parent, and a port or folder that another redis-server already uses. Each test
 * has its own temporary root; servers are recorded in `started` and other children in `strays`,
 * and both are ended before the folder is deleted. Whichever server holds a port can answer on it,
 * so the tests compare the pid Redis reports with the pid they expect.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import Redis from 'ioredis';

import { eventually } from '../testing/eventually';
import { freePort } from '../testing/ports';

import {
  BACKEND_REDIS_USER,
  parseInfo,
  startRedisServer,
  type RedisServer,
  type RedisServerOptions,
} from './redisServer';

const password = randomBytes(8).toString('hex');
let root: string;
const started: RedisServer[] = [];
const strays: ChildProcess[] = [];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'ambulo-redis-'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // ioredis warns when a server without passwords is given one.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its items, so the next test begins with none.
  for (const server of started.splice(0)) await server.stop();
  for (const stray of strays.splice(0)) {
    // A child that has already exited emits no second `exit`, and waiting for one would hang. For
    // the same reason the listener is attached before the kill.
    if (stray.exitCode === null && stray.signalCode === null) {
      const exited = new Promise((done) => stray.once('exit', done));
      stray.kill('SIGKILL');
      await exited;
    }
  }
  jest.restoreAllMocks();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Calls within one test share the folder and differ only in port, so a second start finds the
 * redis.conf of the first.
 */
async function options(port?: number): Promise<RedisServerOptions> {
  return {
    port: port ?? (await freePort()),
    dir: join(root, 'redis'),
    appPassword: password,
    backendPassword: password,
  };
}

async function start(settings: RedisServerOptions): Promise<RedisServer> {
  const server = await startRedisServer(settings);
  started.push(server);
  return server;
}

/** A redis-server that is not the child of the code under test. */
function startStray(args: string[]): ChildProcess {
  const stray = spawn('redis-server', args, { stdio: 'ignore' });
  strays.push(stray);
  return stray;
}

/** The pid of whatever redis-server answers on the port: asked as our backend user, else as the default user. */
async function answeringPid(port: number): Promise<number | null> {
  for (const username of [BACKEND_REDIS_USER, undefined]) {
    // Without retries a refused connection rejects at once, so this answers null quickly and
    // `eventually` can ask again.
    const client = new Redis({ port, username, password, lazyConnect: true, retryStrategy: () => null });
    client.on('error', () => undefined);
    try {
      await client.connect();
      return Number(parseInfo(await client.info('server')).get('process_id'));
    } catch {
      // Not this user; or nothing answers.
    } finally {
      client.disconnect();
    }
  }
  return null;
}

/** The first line a child prints. */
function firstLine(child: ChildProcess): Promise<string> {
  // Only the first outcome counts: an exit after the line changes nothing, while a child that
  // exits without printing rejects instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    if (child.stdout === null) throw new Error('no output to read');
    createInterface({ input: child.stdout }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`exited with code ${code}`)));
  });
}

/**
 * A child ended by a signal keeps a null `exitCode`, so both fields are needed.
 */
const isGone = (child: ChildProcess) => child.exitCode !== null || child.signalCode !== null;

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and throws when there is no such process. It works from a bare
    // pid, which is all the test has for a redis-server started by another process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the redis-server child', () => {
  it('is started again when it dies, and answers as the new child', async () => {
    const server = await start(await options());
    const first = server.pid;
    expect(await answeringPid(server.port)).toBe(first);

    process.kill(first ?? 0, 'SIGKILL');
    // The answer is null while no server is up, so both null and the old pid mean to keep waiting.
    const pid = await eventually(
      () => answeringPid(server.port),
      (answer) => answer !== null && answer !== first,
    );
    expect(pid).toBe(server.pid);
    expect(console.error).toHaveBeenCalledWith('redis-server stopped unexpectedly (SIGKILL); starting it again');
  });

  it('stays stopped after stop, until start', async () => {
    const server = await start(await options());
    await server.stop();
    expect(server.pid).toBeNull();
    expect(await answeringPid(server.port)).toBeNull();
    await server.start();
    expect(await answeringPid(server.port)).toBe(server.pid);
  });

  it('dies with the process that started it, even by SIGKILL', async () => {
    const settings = await options();
    // A separate process owns the server here, because the owner has to be killed and that cannot
    // be the test runner. SIGKILL gives it no chance to run cleanup of its own.
    const holder = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(__dirname, '..', 'testing', 'holdRedisServer.ts'),
        String(settings.port),
        settings.dir,
        password,
      ],
      { cwd: resolve(__dirname, '..', '..', '..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    strays.push(holder);
    const { redisPid } = JSON.parse(await firstLine(holder)) as { redisPid: number };
    expect(isRunning(redisPid)).toBe(true);

    holder.kill('SIGKILL');
    expect(
      await eventually(
        async () => isRunning(redisPid),
        (running) => !running,
      ),
    ).toBe(false);
  });

  describe('a redis-server already running at start', () => {
    // With 0 the new start wants the port the stale server holds. With 1 it gets a free one, so no
    // port conflict gives the stale server away and it must still be ended.
    it.each([
      ['on the port', 0],
      ['on the port of the earlier start', 1],
    ])('is ended when it is a stale one of this folder, %s', async (_where, portShift) => {
      // An earlier start wrote the folder's redis.conf; its server outlived it.
      const earlier = await start(await options());
      await earlier.stop();
      const stale = startStray([join(root, 'redis', 'redis.conf')]);
      // Waits until the stale server itself answers, so the start below meets a running server and
      // not one still loading.
      await eventually(
        () => answeringPid(earlier.port),
        (pid) => pid === stale.pid,
      );

      const port = portShift === 0 ? earlier.port : await freePort();
      const server = await start(await options(port));
      expect(await eventually(async () => isGone(stale), Boolean)).toBe(true);
      expect(await answeringPid(port)).toBe(server.pid);
      expect(console.log).toHaveBeenCalledWith(
        `Ending the redis-server an earlier start left running (pid ${stale.pid}, port ${earlier.port})`,
      );
    });

    it.each([
      ['a server of its own', (port: number) => ['--port', String(port), '--save', '', '--dir', root]],
      [
        'a copy of this folder’s configuration elsewhere',
        (port: number) => {
          mkdirSync(join(root, 'copy'));
          cpSync(join(root, 'redis', 'redis.conf'), join(root, 'copy', 'redis.conf'));
          // Options after the file name override the file, so this server has the folder's
          // settings but its own path, port and directory.
          return [join(root, 'copy', 'redis.conf'), '--port', String(port), '--dir', join(root, 'copy')];
        },
      ],
    ])('is never taken for the child, nor ended, when it is %s', async (_what, args) => {
      const settings = await options();
      // The folder's configuration, as an earlier start left it.
      await (await start(settings)).stop();
      // `args` is called only now because the copy case needs the redis.conf that the start above
      // has written.
      const foreign = startStray(args(settings.port));
      await eventually(
        () => answeringPid(settings.port),
        (pid) => pid === foreign.pid,
      );

      // Either wording is accepted: the port is found in use, or a server answers there with a pid
      // other than the child's.
      await expect(startRedisServer(settings)).rejects.toThrow(
        new RegExp(
          `^Port ${settings.port} (for redis-server is already in use by another program|is answered by another ` +
            `redis-server \\(pid ${foreign.pid}\\), not the one this stack started): stop it, or choose another ` +
            'port with AMBULO_REDIS_PORT',
        ),
      );
      // The refused start must leave the other server running; `afterEach` ends it.
      expect(isGone(foreign)).toBe(false);
    });
  });
});
