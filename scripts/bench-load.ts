// Simulates a day of walkers against a stack of its own: each session is a walker's opening of the app
// (GetUserData, UpdateUserSteps, ValidateStep, the claim of a daily challenge the steps completed, GetLeaderboard),
// sessions run back to back by a number of callers at once, level after level. Run with: npm run bench:load
// [-- --walkers 100000 --callers 1,4,16,64 --seconds 20 --username-checks 2 --board-outage]
//
// With AMBULO_DATABASE_URL set the stack keeps its data on that PostgreSQL, which must not hold an earlier run's
// walkers (give it an empty database); otherwise on SQLite in a temporary folder. As in bench-server, the stack
// runs in a child process so that the callers' work does not share the server's event loop. The walkers' ID
// tokens live an hour, which bounds a run.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import * as pb from '@ambulo/wire';
import { Code, ConnectError, createClient, type Client } from '@connectrpc/connect';
import { createConnectTransport } from '@connectrpc/connect-node';

import { syncBoard } from '../server/src/backend';
import type { StackServices } from '../server/src/services';
import { userDocuments } from '../server/src/hosted/documents/userDocuments';
import { startStack } from '../server/src/stack';

const WALKERS_PER_TRANSACTION = 2000;
const TRANSACTIONS_AT_ONCE = 4;
const WARM_UP_SECONDS = 2;
const PAGE_SIZE = 20n;
const BOARD_READS = 50;
const walkerUid = (i: number) => `load-walker-${String(i).padStart(6, '0')}`;

interface Ready {
  origin: string;
  engine: string;
  tokens: string[];
}
type FromStack = { ready: Ready } | { redisStopped: true };
type ToStack = 'stop-redis' | 'close';

// ---------------------------------------------------------------------------
// The child: the stack and its walkers.

/** A port the system has free now: the test ports' blocks belong to test runs, which may be going on beside. */
function systemPort(): Promise<number> {
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Writes the walkers as a first sign-in does, a few thousand to a transaction, and puts them on the board. */
async function seedWalkers(services: StackServices, walkers: number): Promise<void> {
  const started = Date.now();
  const seedBatch = (first: number) =>
    services.db.transaction(async () => {
      for (let i = first; i < Math.min(first + WALKERS_PER_TRANSACTION, walkers); i += 1) {
        const uid = walkerUid(i);
        const phone = `+1555${String(i).padStart(7, '0')}`;
        await services.db.run(
          `INSERT INTO auth_accounts (uid, provider_id, phone_number, created_at, last_sign_in_at)
           VALUES (?, 'phone', ?, ?, ?)`,
          uid,
          phone,
          started,
          started,
        );
        const profile = { Username: `loadWalker${i}z`, ProviderId: 'phone', PhoneNumber: phone };
        for (const [path, fields] of userDocuments(uid, profile, true)) await services.documents.set(path, fields);
        // Distinct scores in a scrambled order, so the board's order is not the insertion order.
        await services.db.run('INSERT INTO backend_accounts (uid, points) VALUES (?, ?)', uid, (i * 7919) % 1_000_003);
      }
    });
  const batches = Array.from({ length: Math.ceil(walkers / WALKERS_PER_TRANSACTION) }, (_, n) => n);
  for (let at = 0; at < batches.length; at += TRANSACTIONS_AT_ONCE) {
    await Promise.all(batches.slice(at, at + TRANSACTIONS_AT_ONCE).map((n) => seedBatch(n * WALKERS_PER_TRANSACTION)));
    const done = Math.min((at + TRANSACTIONS_AT_ONCE) * WALKERS_PER_TRANSACTION, walkers);
    console.log(`  ${done} walkers written (${((Date.now() - started) / 1000).toFixed(0)} s)`);
  }
  await syncBoard(services);
  // A database just filled has no statistics: its plans would change when autovacuum gathers them, mid-run.
  if (services.db.dialect === 'postgres') await services.db.run('ANALYZE');
  console.log(`Seeded ${walkers} walkers and the board in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

async function serve(walkers: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambulo-load-'));
  const stack = await startStack({
    httpPort: 0,
    grpcPort: 0,
    redisPort: await systemPort(),
    dataDir,
    webDir: null,
    redisAppPassword: randomBytes(16).toString('hex'),
    listenHost: null,
    hostNames: [],
    databaseUrl: process.env.AMBULO_DATABASE_URL || undefined,
  });
  const close = async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const { services } = stack;
  try {
    if (await services.db.get('SELECT 1 FROM documents WHERE path = ?', `users/${walkerUid(0)}`)) {
      throw new Error('The database holds the walkers of an earlier run: give the run an empty database');
    }
    await seedWalkers(services, walkers);
  } catch (error) {
    await close();
    throw error;
  }

  const send = (message: FromStack) => process.send?.(message);
  let ending: Promise<void> | undefined;
  const end = () => {
    ending ??= close().then(() => process.exit(0));
  };
  process.on('message', (message: ToStack) => {
    if (message === 'stop-redis') void stack.redis.stop().then(() => send({ redisStopped: true }));
    else end();
  });
  // The callers are gone without a word (they failed): the stack and its redis-server go too.
  process.on('disconnect', end);
  const tokens = Array.from({ length: walkers }, (_, i) =>
    services.tokens.issue({ sub: walkerUid(i), provider_id: 'phone' }),
  );
  send({ ready: { origin: stack.httpOrigin, engine: services.db.dialect, tokens } });
}

// ---------------------------------------------------------------------------
// The parent: the callers.

type Service = Client<typeof pb.AmbuloService>;

/** What one level measured: each call's times, and the calls that failed, by call and code. */
interface Level {
  timings: Map<string, number[]>;
  failures: Map<string, number>;
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function spread(times: readonly number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${ms(percentile(sorted, 0.5))}, p99 ${ms(percentile(sorted, 0.99))}`;
}

async function timed<T>(level: Level, name: string, call: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await call();
  } catch (error) {
    if (error instanceof ConnectError) {
      const failure = `${name} ${Code[error.code]}`;
      level.failures.set(failure, (level.failures.get(failure) ?? 0) + 1);
    }
    throw error;
  } finally {
    const times = level.timings.get(name) ?? [];
    times.push(performance.now() - start);
    level.timings.set(name, times);
  }
}

/** One opening of the app by a walker; a later session of the same walker reports more steps. */
async function session(service: Service, level: Level, uid: string, token: string, round: number) {
  const options = { headers: { authorization: `Bearer ${token}` } };
  const date = new Date().toISOString();
  const steps = BigInt(Math.min(6000 * (round + 1), 200_000));
  await timed(level, 'GetUserData', () => service.getUserData({ userId: uid, date }, options));
  const synced = await timed(level, 'UpdateUserSteps', () =>
    service.updateUserSteps({ userId: uid, steps, date }, options),
  );
  await timed(level, 'ValidateStep', () => service.validateStep({ userId: uid, steps, date }, options));
  const completed = synced.challengeProgress.find(
    (progress) => progress.challengeFrequency === pb.ChallengeFrequency.DAILY && progress.completed && !progress.claim,
  );
  if (completed !== undefined) {
    await timed(level, 'ClaimChallenge', () =>
      service.claimChallenge({ userId: uid, challengeProgress: completed, date }, options),
    );
  }
  await timed(level, 'GetLeaderboard', () =>
    service.getLeaderboard({
      leaderboardType: pb.LeaderboardType.POINTS,
      durationType: pb.DurationType.GLOBAL,
      pageSize: PAGE_SIZE,
    }),
  );
}

/** The app's own check before it takes a username: which users hold it. */
async function checkUsername(origin: string, token: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${origin}/local/documents-query`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({
      collection: 'users',
      field: 'Username',
      value: { string: `free${randomBytes(4).toString('hex')}z` },
    }),
  });
  const answer = (await response.json()) as { ids?: string[] };
  if (!response.ok || answer.ids?.length !== 0) {
    throw new Error(`A username check answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return performance.now() - start;
}

/** Checks at a steady rate, each timed on its own; a check that fails is counted and reported. */
async function usernameChecks(origin: string, token: string, perSecond: number, until: number) {
  const times: number[] = [];
  const failures: string[] = [];
  const checks: Promise<void>[] = [];
  for (let at = Date.now(); at < until; at += 1000 / perSecond) {
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
    checks.push(
      checkUsername(origin, token).then(
        (time) => void times.push(time),
        (error: unknown) => void failures.push(String(error)),
      ),
    );
  }
  await Promise.all(checks);
  return { times, failures };
}

/** Median times of the board's first page, and of a page anywhere in it. */
async function boardReads(service: Service, walkers: number): Promise<string> {
  const read = async (offset: number) => {
    const start = performance.now();
    await service.getLeaderboard({
      leaderboardType: pb.LeaderboardType.POINTS,
      durationType: pb.DurationType.GLOBAL,
      pageSize: PAGE_SIZE,
      pageToken: String(offset),
    });
    return performance.now() - start;
  };
  const first: number[] = [];
  const anywhere: number[] = [];
  for (let i = 0; i < BOARD_READS; i += 1) {
    first.push(await read(0));
    anywhere.push(await read(Math.floor(Math.random() * walkers)));
  }
  const median = (times: number[]) =>
    ms(
      percentile(
        [...times].sort((a, b) => a - b),
        0.5,
      ),
    );
  return `median ${median(first)} for the first page, ${median(anywhere)} for a page anywhere`;
}

function nextMessage(child: ChildProcess): Promise<FromStack> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`The stack exited early (code ${code})`));
    child.once('exit', onExit);
    child.once('message', (message: FromStack) => {
      child.off('exit', onExit);
      resolve(message);
    });
  });
}

interface Options {
  walkers: number;
  callers: number[];
  seconds: number;
  usernameChecks: number;
  boardOutage: boolean;
}

async function measure(options: Options): Promise<void> {
  const child = fork(__filename, ['--serve', '--walkers', String(options.walkers)], { stdio: 'inherit' });
  try {
    const message = await nextMessage(child);
    if (!('ready' in message)) throw new Error('The stack answered out of turn');
    const { origin, engine, tokens } = message.ready;
    const service = createClient(
      pb.AmbuloService,
      createConnectTransport({ baseUrl: origin, httpVersion: '1.1', useBinaryFormat: true }),
    );

    let sessions = 0;
    const run = async (callers: number, seconds: number) => {
      const level: Level = { timings: new Map(), failures: new Map() };
      const until = Date.now() + seconds * 1000;
      const caller = async () => {
        while (Date.now() < until) {
          const walker = sessions % options.walkers;
          const round = Math.floor(sessions / options.walkers);
          sessions += 1;
          // A failed call ends its session; timed() counted it.
          await session(service, level, walkerUid(walker), tokens[walker]!, round).catch((error: unknown) => {
            if (!(error instanceof ConnectError)) throw error;
          });
        }
      };
      const checks =
        options.usernameChecks > 0 ? usernameChecks(origin, tokens[0]!, options.usernameChecks, until) : null;
      const start = performance.now();
      await Promise.all(Array.from({ length: callers }, caller));
      const elapsed = (performance.now() - start) / 1000;
      return { ...level, elapsed, checks: checks === null ? null : await checks };
    };

    console.log(
      `Sessions of ${options.walkers} walkers on ${engine}, ${options.seconds} s a level after ${WARM_UP_SECONDS} s ` +
        `warm-up (${cpus().length} CPUs)`,
    );
    for (const callers of options.callers) {
      await run(callers, WARM_UP_SECONDS);
      const before = sessions;
      const { timings, failures, elapsed, checks } = await run(callers, options.seconds);
      const all = [...timings.values()].flat();
      console.log(
        `${String(callers).padStart(3)} callers: ${(all.length / elapsed).toFixed(0)} calls/s, ` +
          `${((sessions - before) / elapsed).toFixed(0)} sessions/s, ${spread(all)}`,
      );
      for (const [name, times] of timings)
        console.log(`      ${name.padEnd(16)} ${times.length} calls, ${spread(times)}`);
      if (checks !== null) {
        console.log(`      username checks  ${checks.times.length} checks, ${spread(checks.times)}`);
        if (checks.failures.length > 0)
          console.log(`      failed checks: ${checks.failures.length}, first: ${checks.failures[0]}`);
      }
      if (failures.size > 0) console.log(`      failed calls: ${JSON.stringify(Object.fromEntries(failures))}`);
    }
    if (sessions > options.walkers) {
      console.log(`(${sessions - options.walkers} sessions were a walker's second or later one of the day)`);
    }

    if (options.boardOutage) {
      console.log(`Board reads with Redis: ${await boardReads(service, options.walkers)}`);
      child.send('stop-redis' satisfies ToStack);
      if (!('redisStopped' in (await nextMessage(child)))) throw new Error('The stack answered out of turn');
      console.log(`Board reads with Redis stopped: ${await boardReads(service, options.walkers)}`);
    }
  } finally {
    if (child.connected) child.send('close' satisfies ToStack);
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  }
}

const { values } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    walkers: { type: 'string', default: '100000' },
    callers: { type: 'string', default: '16' },
    seconds: { type: 'string', default: '20' },
    'username-checks': { type: 'string', default: '0' },
    'board-outage': { type: 'boolean', default: false },
  },
});
const walkers = Number(values.walkers);
const run = values.serve
  ? serve(walkers)
  : measure({
      walkers,
      callers: values.callers.split(',').map(Number),
      seconds: Number(values.seconds),
      usernameChecks: Number(values['username-checks']),
      boardOutage: values['board-outage'],
    });
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
