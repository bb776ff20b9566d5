import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { seedBackend, syncBoard } from './backend';
import { startBackendProcesses } from './backendProcesses';
import { databaseBoard } from './board/databaseBoard';
import { PointsBoard } from './board/PointsBoard';
import { ensureRedisServerInstalled, startRedisServer, type RedisServer } from './board/redisServer';
import { databaseTargetOf, DEFAULT_SHUTDOWN_MS, type ExternalRedis, type StackConfig } from './config';
import { seedHosted } from './hosted';
import { isDeleted } from './hosted/auth/deletedAccounts';
import { KeySetVerifier } from './hosted/auth/keySetTokens';
import { TokenSigner } from './hosted/auth/tokens';
import { DocumentStore } from './hosted/documents/DocumentStore';
import { startHousekeeping } from './housekeeping';
import { serveStack, type Serving } from './serving';
import type { StackServices } from './services';
import type { StackDatabase } from './store/open';
import { openDatabase } from './store/open';
import { loadOrCreateLocalTls, type LocalTls } from './tls/localTls';

export interface Stack {
  services: StackServices;
  tls: LocalTls;
  httpOrigin: string;
  grpcOrigin: string;
  redisPort: number;
  /** The stack's own redis-server, for tests that look at Redis directly; null with a Redis configured. */
  redis: RedisServer | null;
  /** The processes answering calls: this one, or the backend processes it forked. */
  backendPids: () => number[];
  /** Stops taking calls, lets those under way finish for up to `withinMs`, then closes everything. */
  drain: (withinMs?: number) => Promise<void>;
  /** Closes everything at once. */
  close: () => Promise<void>;
}

/** A secret of the data directory, made once. */
function dataSecret(dataDir: string, name: string): string {
  // Later starts read the same file back, so the secret stays stable as long as the data directory
  // does. 24 random bytes become 32 base64url characters, and mode 0o600 lets only the owner read
  // them.
  const file = join(dataDir, 'secrets', name);
  if (!existsSync(file)) {
    mkdirSync(join(dataDir, 'secrets'), { recursive: true });
    writeFileSync(file, randomBytes(24).toString('base64url'), { mode: 0o600 });
  }
  return readFileSync(file, 'utf8').trim();
}

// Stacks starting together on one PostgreSQL: one seeds it, the others wait and find it seeded.
const SEED_LOCK = 7_214_003;

/** Everything a process of the stack works with, on the database given and the stack's Redis. */
export function createStackServices(config: StackConfig, db: StackDatabase, redis: ExternalRedis): StackServices {
  const services: StackServices = {
    db,
    documents: new DocumentStore(db),
    tokens: new TokenSigner(
      join(config.dataDir, 'auth', 'signing-key.pem'),
      Date.now,
      (uid) => isDeleted(db, uid),
      config.hostedSignIn === undefined ? null : new KeySetVerifier(config.hostedSignIn),
    ),
    // The board answers from the database while Redis is down.
    board: new PointsBoard(redis.primary, databaseBoard(db), redis.replica),
    now: Date.now,
    dataDir: config.dataDir,
    httpOrigin: '',
    reset: async () => {
      await db.transaction(() => seed(services));
      await syncBoard(services);
    },
  };
  return services;
}

/** Every table back to the seed data, inside the caller's transaction. */
async function seed(services: StackServices): Promise<void> {
  await seedHosted(services);
  await seedBackend(services);
}

/** The Redis of the stack: the one configured, or a child of its own. */
async function stackRedis(config: StackConfig): Promise<{ redis: ExternalRedis; child: RedisServer | null }> {
  if (config.redis !== undefined) return { redis: config.redis, child: null };
  ensureRedisServerInstalled();
  const child = await startRedisServer({
    port: config.redisPort,
    dir: join(config.dataDir, 'redis'),
    appPassword: config.redisAppPassword,
    backendPassword: dataSecret(config.dataDir, 'redis-backend-password'),
  });
  return { redis: { primary: child.backend }, child };
}

/**
 * Starts the whole local stack: the database, Redis (a redis-server child unless one is configured),
 * pb.AmbuloService over gRPC with TLS and over gRPC-web/Connect, the stand-ins, the dev console and the web
 * build, in this process or in `backendProcesses` processes of its own. Port 0 picks a free port.
 */
export async function startStack(config: StackConfig): Promise<Stack> {
  const processes = config.backendProcesses ?? 1;
  const target = databaseTargetOf(config);
  if (processes > 1 && (target.url ?? '') === '') {
    throw new Error(
      `AMBULO_BACKEND_PROCESSES=${processes} needs PostgreSQL (set AMBULO_DATABASE_URL): SQLite takes one writer ` +
        'at a time, and the processes would stall each other waiting for its lock',
    );
  }
  mkdirSync(config.dataDir, { recursive: true });
  const tls = loadOrCreateLocalTls(config.dataDir);
  const { redis, child } = await stackRedis(config);
  const cleanups: (() => Promise<void> | void)[] = [() => child?.stop()];
  try {
    const db = await openDatabase({ ...target, log: (line) => console.error(line) });
    cleanups.unshift(() => db.close());
    const services = createStackServices(config, db, redis);
    cleanups.unshift(() => services.board.close());
    await services.board.connect();

    let pids = () => [process.pid];
    let serving: Omit<Serving, 'accept'>;
    if (processes === 1) {
      serving = await serveStack(services, config, tls, redis.primary);
    } else {
      const forked = await startBackendProcesses(config, redis, processes);
      pids = forked.pids;
      serving = forked;
    }
    cleanups.unshift(() => serving.close());
    const httpOrigin = `http://localhost:${serving.httpPort}`;
    services.httpOrigin = httpOrigin;

    // Seeding needs the origin: seeded pictures and links point at the stack.
    await db.transaction(async () => {
      if (db.dialect === 'postgres') await db.run('SELECT pg_advisory_xact_lock(?)', SEED_LOCK);
      if ((await db.get('SELECT 1 FROM stack_seeded')) !== undefined) return;
      await seed(services);
      await db.run('INSERT INTO stack_seeded (at) VALUES (?)', Date.now());
    });
    await syncBoard(services);
    serving.open();
    const housekeeping = startHousekeeping(db, () => services.now());
    cleanups.unshift(() => housekeeping.stop());

    const closeAll = async () => {
      for (const cleanup of cleanups.splice(0)) await cleanup();
    };
    return {
      services,
      tls,
      httpOrigin,
      grpcOrigin: `https://localhost:${serving.grpcPort}`,
      redisPort: redis.primary.port,
      redis: child,
      backendPids: () => pids(),
      drain: async (withinMs = config.shutdownMs ?? DEFAULT_SHUTDOWN_MS) => {
        await serving.drain(withinMs);
        await closeAll();
      },
      close: closeAll,
    };
  } catch (error) {
    for (const cleanup of cleanups) await cleanup();
    throw error;
  }
}
