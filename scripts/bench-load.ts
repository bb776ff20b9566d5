// Simulates a day of walkers against a stack of its own: each session is a walker's opening of the app
// (GetUserData, UpdateUserSteps, ValidateStep, the claim of a daily challenge the steps completed, GetLeaderboard),
// sessions run back to back by a number of callers at once, level after level. Run with: npm run bench:load
// [-- --walkers 100000 --callers 1,4,16,64 --seconds 20 --processes 1,2,4,8 --caller-processes 4 --username-checks 2
// --board-outage]
//
// With AMBULO_DATABASE_URL set the stack keeps its data on that PostgreSQL, which must not hold an earlier run's
// walkers (give it an empty database); otherwise on SQLite in a temporary folder. As in bench-server, the stack
// runs in a child process so that the callers' work does not share the server's event loop, and the callers
// themselves are spread over a few processes of their own, so that one simulator's event loop is not the limit.
// With several counts of backend processes (PostgreSQL only) the stack is started again for each on the same
// walkers, and the sessions go on with walkers not seen yet, so each count meets the same day. Each level also says where the CPU
// went: the backend processes, PostgreSQL, Redis and the callers themselves. The walkers' ID tokens live an hour,
// which bounds a run.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  /** The stack's own process and the backend processes it forked. */
  pids: number[];
  /** PostgreSQL's postmaster, whose children are the connections; null on SQLite or when not on this machine. */
  postmaster: number | null;
  redis: number | null;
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

/** The postmaster's pid, from its data folder, when the server runs on this machine and lets us see the folder. */
async function postmasterOf(services: StackServices): Promise<number | null> {
  try {
    const row = await services.db.get<{ data_directory: string }>(
      "SELECT current_setting('data_directory') AS data_directory",
    );
    const first = readFileSync(join(row?.data_directory ?? '', 'postmaster.pid'), 'utf8').split('\n')[0];
    return Number(first) || null;
  } catch {
    return null;
  }
}

async function serve(walkers: number, processes: number, reuse: boolean): Promise<void> {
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
    backendProcesses: processes,
  });
  const close = async () => {
    await stack.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  const { services } = stack;
  try {
    const seeded = async (i: number) =>
      (await services.db.get('SELECT 1 FROM documents WHERE path = ?', `users/${walkerUid(i)}`)) !== undefined;
    if (reuse) {
      if (!(await seeded(walkers - 1))) throw new Error('The walkers of the first count of processes are missing');
    } else if (await seeded(0)) {
      throw new Error('The database holds the walkers of an earlier run: give the run an empty database');
    } else {
      await seedWalkers(services, walkers);
    }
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
    if (message === 'stop-redis') void stack.redis?.stop().then(() => send({ redisStopped: true }));
    else end();
  });
  // The callers are gone without a word (they failed): the stack and its redis-server go too.
  process.on('disconnect', end);
  const tokens = Array.from({ length: walkers }, (_, i) =>
    services.tokens.issue({ sub: walkerUid(i), provider_id: 'phone' }),
  );
  const pids = [...new Set([process.pid, ...stack.backendPids()])];
  const postmaster = services.db.dialect === 'postgres' ? await postmasterOf(services) : null;
  const redis = stack.redis?.pid ?? null;
  send({ ready: { origin: stack.httpOrigin, engine: services.db.dialect, tokens, pids, postmaster, redis } });
}

// ---------------------------------------------------------------------------
// The parent: the callers.

type Service = Client<typeof pb.AmbuloService>;

/** What one level measured: each call's times, and the calls that failed, by call and code. */
interface Level {
  timings: Map<string, number[]>;
  failures: Map<string, number>;
}

const CLOCK_TICKS_PER_SECOND = 100;

/** CPU seconds a process has used so far, from /proc (0 once it is gone). */
function cpuSecondsOf(pid: number): number {
  try {
    // The fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS_PER_SECOND;
  } catch {
    return 0;
  }
}

/** A process and its children: PostgreSQL's connections are the postmaster's children. */
function withChildren(parent: number): number[] {
  const children = readdirSync('/proc').flatMap((entry) => {
    if (!/^\d+$/.test(entry)) return [];
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === parent ? [Number(entry)] : [];
    } catch {
      return [];
    }
  });
  return [parent, ...children];
}

/** CPU seconds used by each part of the run so far (a part not on this machine counts 0). */
function cpuNow({ pids, postmaster, redis }: Ready, callers: ChildProcess[]) {
  const sum = (all: number[]) => all.reduce((total, pid) => total + cpuSecondsOf(pid), 0);
  const own = process.cpuUsage();
  return {
    backend: sum(pids),
    postgres: postmaster === null ? 0 : sum(withChildren(postmaster)),
    redis: redis === null ? 0 : cpuSecondsOf(redis),
    callers: (own.user + own.system) / 1e6 + sum(callers.flatMap((caller) => caller.pid ?? [])),
  };
}
type Cpu = ReturnType<typeof cpuNow>;

/** Each part's CPU over a level, in cores busy on average. */
function cores(before: Cpu, after: Cpu, seconds: number): string {
  const parts = Object.keys(before) as (keyof Cpu)[];
  return parts.map((part) => `${part} ${((after[part] - before[part]) / seconds).toFixed(1)}`).join(', ');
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

// ---------------------------------------------------------------------------
// A caller process: a share of the callers, so that the simulator's own event loop is not what saturates.

/** What the parent tells a caller process. */
type ToCallers =
  | { type: 'walkers'; origin: string; tokens: string[] }
  | { type: 'level'; callers: number; seconds: number; first: number; stride: number };

/** A level's figures from one caller process: the sessions it ran, each call's times and the failures. */
interface CallerLevel {
  sessions: number;
  timings: [string, number[]][];
  failures: [string, number][];
}

function serveCalls(): void {
  let walkers: { origin: string; tokens: string[]; service: Service } | null = null;
  process.on('message', (message: ToCallers) => {
    if (message.type === 'walkers') {
      const transport = createConnectTransport({ baseUrl: message.origin, httpVersion: '1.1', useBinaryFormat: true });
      walkers = { origin: message.origin, tokens: message.tokens, service: createClient(pb.AmbuloService, transport) };
      process.send?.('ready');
      return;
    }
    const { service, tokens } = walkers!;
    const level: Level = { timings: new Map(), failures: new Map() };
    const until = Date.now() + message.seconds * 1000;
    let started = 0;
    // This process's sessions are every stride-th of the run's, from `first`: no walker is shared with another.
    const caller = async () => {
      while (Date.now() < until) {
        const index = message.first + message.stride * started;
        started += 1;
        const walker = index % tokens.length;
        // A failed call ends its session; timed() counted it.
        await session(service, level, walkerUid(walker), tokens[walker]!, Math.floor(index / tokens.length)).catch(
          (error: unknown) => {
            if (!(error instanceof ConnectError)) throw error;
          },
        );
      }
    };
    void Promise.all(Array.from({ length: message.callers }, caller)).then(() => {
      const answer: CallerLevel = {
        sessions: started,
        timings: [...level.timings],
        failures: [...level.failures],
      };
      process.send?.(answer);
    });
  });
  process.on('disconnect', () => process.exit(0));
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

/** Forks the caller processes and hands each the walkers' tokens. */
async function startCallers(count: number, origin: string, tokens: string[]): Promise<ChildProcess[]> {
  return Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const caller = fork(__filename, ['--calls'], { stdio: 'inherit' });
          caller.once('error', reject);
          caller.once('message', () => resolve(caller));
          caller.send({ type: 'walkers', origin, tokens } satisfies ToCallers);
        }),
    ),
  );
}

function runLevel(caller: ChildProcess, level: ToCallers & { type: 'level' }): Promise<CallerLevel> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`A caller process exited mid-level (code ${code})`));
    caller.once('exit', onExit);
    caller.once('message', (answer: CallerLevel) => {
      caller.off('exit', onExit);
      resolve(answer);
    });
    caller.send(level);
  });
}

interface Options {
  walkers: number;
  callerProcesses: number;
  callers: number[];
  seconds: number;
  processes: number[];
  usernameChecks: number;
  boardOutage: boolean;
}

/** One level's figures, for the table at the end. */
interface Row {
  processes: number;
  callers: number;
  callsPerSecond: number;
  p50: number;
  p99: number;
  cores: string;
}

/** Sessions started so far, across every count of processes: each count goes on with walkers not seen yet. */
let sessions = 0;

async function measureWith(options: Options, processes: number, reuse: boolean, rows: Row[]): Promise<void> {
  const args = ['--serve', '--walkers', String(options.walkers), '--processes', String(processes)];
  const child = fork(__filename, reuse ? [...args, '--reuse'] : args, { stdio: 'inherit' });
  const callers: ChildProcess[] = [];
  try {
    const message = await nextMessage(child);
    if (!('ready' in message)) throw new Error('The stack answered out of turn');
    const { origin, engine, tokens } = message.ready;
    const service = createClient(
      pb.AmbuloService,
      createConnectTransport({ baseUrl: origin, httpVersion: '1.1', useBinaryFormat: true }),
    );

    const callerProcesses = await startCallers(options.callerProcesses, origin, tokens);
    callers.push(...callerProcesses);
    const run = async (callers: number, seconds: number) => {
      const checks =
        options.usernameChecks > 0
          ? usernameChecks(origin, tokens[0]!, options.usernameChecks, Date.now() + seconds * 1000)
          : null;
      const cpuBefore = cpuNow(message.ready, callerProcesses);
      const start = performance.now();
      const stride = callerProcesses.length;
      const shares = await Promise.all(
        callerProcesses.map((caller, k) =>
          runLevel(caller, {
            type: 'level',
            callers: Math.floor(callers / stride) + (k < callers % stride ? 1 : 0),
            seconds,
            first: sessions + k,
            stride,
          }),
        ),
      );
      const elapsed = (performance.now() - start) / 1000;
      const used = cores(cpuBefore, cpuNow(message.ready, callerProcesses), elapsed);
      // The next level goes on after the furthest session of this one.
      sessions += stride * Math.max(...shares.map((share) => share.sessions));
      const level: Level = { timings: new Map(), failures: new Map() };
      for (const share of shares) {
        for (const [name, times] of share.timings)
          level.timings.set(name, [...(level.timings.get(name) ?? []), ...times]);
        for (const [name, count] of share.failures) level.failures.set(name, (level.failures.get(name) ?? 0) + count);
      }
      const ran = shares.reduce((total, share) => total + share.sessions, 0);
      return { ...level, elapsed, used, ran, checks: checks === null ? null : await checks };
    };

    console.log(
      `Sessions of ${options.walkers} walkers on ${engine}, ${processes} backend process(es), ${options.seconds} s ` +
        `a level after ${WARM_UP_SECONDS} s warm-up (${cpus().length} CPUs)`,
    );
    for (const callers of options.callers) {
      await run(callers, WARM_UP_SECONDS);
      const { timings, failures, elapsed, used, ran, checks } = await run(callers, options.seconds);
      const all = [...timings.values()].flat().sort((a, b) => a - b);
      const callsPerSecond = all.length / elapsed;
      console.log(
        `${String(callers).padStart(3)} callers: ${callsPerSecond.toFixed(0)} calls/s, ` +
          `${(ran / elapsed).toFixed(0)} sessions/s, ${spread(all)}`,
      );
      console.log(`      CPU cores busy: ${used}`);
      for (const [name, times] of timings)
        console.log(`      ${name.padEnd(16)} ${times.length} calls, ${spread(times)}`);
      if (checks !== null) {
        console.log(`      username checks  ${checks.times.length} checks, ${spread(checks.times)}`);
        if (checks.failures.length > 0)
          console.log(`      failed checks: ${checks.failures.length}, first: ${checks.failures[0]}`);
      }
      if (failures.size > 0) console.log(`      failed calls: ${JSON.stringify(Object.fromEntries(failures))}`);
      rows.push({
        processes,
        callers,
        callsPerSecond,
        p50: percentile(all, 0.5),
        p99: percentile(all, 0.99),
        cores: used,
      });
    }

    if (options.boardOutage) {
      console.log(`Board reads with Redis: ${await boardReads(service, options.walkers)}`);
      child.send('stop-redis' satisfies ToStack);
      if (!('redisStopped' in (await nextMessage(child)))) throw new Error('The stack answered out of turn');
      console.log(`Board reads with Redis stopped: ${await boardReads(service, options.walkers)}`);
    }
  } finally {
    for (const caller of callers) caller.disconnect();
    if (child.connected) child.send('close' satisfies ToStack);
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  }
}

async function measure(options: Options): Promise<void> {
  const rows: Row[] = [];
  for (const [n, processes] of options.processes.entries()) await measureWith(options, processes, n > 0, rows);
  if (sessions > options.walkers) {
    console.log(`(${sessions - options.walkers} sessions were a walker's second or later one of the day)`);
  }
  if (options.processes.length < 2) return;
  const one = new Map(rows.filter((row) => row.processes === options.processes[0]).map((row) => [row.callers, row]));
  console.log(`\nprocesses  callers   calls/s  × ${options.processes[0]}      p50       p99   CPU cores busy`);
  for (const row of rows) {
    const ratio = row.callsPerSecond / (one.get(row.callers)?.callsPerSecond ?? Number.NaN);
    console.log(
      `${String(row.processes).padStart(9)} ${String(row.callers).padStart(8)} ${row.callsPerSecond.toFixed(0).padStart(9)} ` +
        `${ratio.toFixed(2).padStart(5)} ${ms(row.p50).padStart(10)} ${ms(row.p99).padStart(9)}   ${row.cores}`,
    );
  }
}

const { values } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    calls: { type: 'boolean', default: false },
    'caller-processes': { type: 'string', default: '4' },
    walkers: { type: 'string', default: '100000' },
    callers: { type: 'string', default: '16' },
    seconds: { type: 'string', default: '20' },
    processes: { type: 'string', default: '1' },
    reuse: { type: 'boolean', default: false },
    'username-checks': { type: 'string', default: '0' },
    'board-outage': { type: 'boolean', default: false },
  },
});
const walkers = Number(values.walkers);
const run = values.calls
  ? Promise.resolve(serveCalls())
  : values.serve
    ? serve(walkers, Number(values.processes), values.reuse)
    : measure({
        walkers,
        callerProcesses: Number(values['caller-processes']),
        callers: values.callers.split(',').map(Number),
        seconds: Number(values.seconds),
        processes: values.processes.split(',').map(Number),
        usernameChecks: Number(values['username-checks']),
        boardOutage: values['board-outage'],
      });
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
