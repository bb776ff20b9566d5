import { readdirSync, readFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect } from 'node:net';

import { Code, ConnectError } from '@connectrpc/connect';

import type { Database } from './store/database';
import { openDatabase } from './store/open';
import { date, earningsOf, together, type Earning, type Ready, type User } from './testing/earnings';
import { eventually } from './testing/eventually';
import { testEngine } from './testing/testDatabase';
import { startTestStack, type TestStack } from './testing/testStack';
import { withTestStack } from './testing/withTestStack';

// Several processes share a database only on PostgreSQL.
const onPostgres = testEngine() === 'postgres';
// Time for a stack of processes to start and take a burst of calls.
const STACK_MS = 120_000;

interface Readiness {
  status: number;
  body: { ready: boolean; stopping: boolean; database: boolean; redis: boolean; pid: number };
}

/** `GET /ready` on a connection of its own, which the stack hands to one of its processes. */
function readiness(stack: TestStack): Promise<Readiness> {
  return new Promise((resolve, reject) => {
    get(`${stack.httpOrigin}/ready`, { agent: false }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    }).on('error', reject);
  });
}

/** The pids answering `/ready`, read until every process of the stack has answered once. */
async function answering(stack: TestStack): Promise<number[]> {
  const seen = new Set<number>();
  await eventually(
    async () => seen.add((await readiness(stack)).body.pid),
    () => stack.backendPids().every((pid) => seen.has(pid)),
  );
  return [...seen].sort((a, b) => a - b);
}

const READY = { ready: true, stopping: false, database: true, redis: true };

/** Balances as the database holds them; one never paid has no row. */
async function balances(db: Database, uids: string[]): Promise<bigint[]> {
  const rows = await Promise.all(
    uids.map((uid) => db.get<{ points: number }>('SELECT points FROM backend_accounts WHERE uid = ?', uid)),
  );
  return rows.map((row) => BigInt(row?.points ?? 0));
}

/** How a call ended: 'answered', a failure of its connection (ECONNREFUSED, ECONNRESET) or the code it was refused with. */
type Outcome = string | Code;

// Node's errors come from outside the test's realm, where Connect takes them for unknown ones: read their code here.
function failureOf(error: unknown): Outcome {
  const cause: unknown = error instanceof ConnectError ? error.cause : error;
  const code = (cause as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === 'string' ? code : ConnectError.from(error).code;
}

const outcomeOf = (call: Promise<unknown>): Promise<Outcome> => call.then(() => 'answered', failureOf);

describe('two backend processes', () => {
  (onPostgres ? describe : describe.skip)('on PostgreSQL', () => {
    const { stack } = withTestStack({ backendProcesses: 2 });
    const { earnings, paysOnce } = earningsOf(stack, { freshConnections: true });

    it('both answer, each for itself', async () => {
      expect(stack().backendPids()).toHaveLength(2);
      expect(await answering(stack())).toEqual([...stack().backendPids()].sort((a, b) => a - b));
      expect(await readiness(stack())).toEqual({ status: 200, body: { ...READY, pid: expect.any(Number) } });
    });

    // Each call on a connection of its own: the calls of one burst are spread over both processes.
    it.each(earnings)('pay %s once when asked for at once', (_, earning) => paysOnce(earning));
  });

  (onPostgres ? it : it.skip)(
    'end before the stack says it has closed, one still starting in place of a killed one too',
    async () => {
      const stack = await startTestStack({ backendProcesses: 2 });
      // This process's children that run a backend process, whether serving yet or not.
      const alive = () =>
        readdirSync('/proc').filter((entry) => {
          try {
            const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
            const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
            return parent === process.pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('backendProcess');
          } catch {
            return false;
          }
        });
      // The primary reports the process that died.
      const reported = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        process.kill(stack.backendPids()[0]!, 'SIGKILL');
        // Forked, not listening yet.
        const forked = await eventually(
          () => Promise.resolve(alive().length),
          (count) => count === 2 && stack.backendPids().length === 1,
        );
        expect(forked).toBe(2);
      } finally {
        await stack.close();
        reported.mockRestore();
      }
      expect(alive()).toEqual([]);
    },
    STACK_MS,
  );

  (onPostgres ? it.skip : it)('are refused on SQLite, which takes one writer at a time', async () => {
    await expect(startTestStack({ backendProcesses: 2 })).rejects.toThrow(
      new Error(
        'AMBULO_BACKEND_PROCESSES=2 needs PostgreSQL (set AMBULO_DATABASE_URL): SQLite takes one writer at a ' +
          'time, and the processes would stall each other waiting for its lock',
      ),
    );
  });
});

/**
 * A call on a connection of its own, its body held back: once this answers, the call is under way. `finish`
 * sends the rest, then `next` on the same connection, and answers all the connection carried until it closed.
 */
async function holdCall(stack: TestStack, path: string, token: string, body: string) {
  const { port } = new URL(stack.httpOrigin);
  const socket = connect(Number(port), 'localhost');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  const closed = new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.once('close', () => resolve());
  });
  socket.write(
    [
      `POST ${path} HTTP/1.1`,
      `host: localhost:${port}`,
      'content-type: application/json',
      `authorization: Bearer ${token}`,
      `content-length: ${Buffer.byteLength(body)}`,
      // The server's 100 Continue says the request has reached a handler.
      'expect: 100-continue',
      '',
      '',
    ].join('\r\n'),
  );
  await new Promise((resolve) => socket.once('data', resolve));
  return {
    finish: async (next: string) => {
      socket.write(body + next);
      await closed;
      return received;
    },
  };
}

describe('a stack of one process draining', () => {
  it('answers the call under way, is not ready meanwhile, and refuses calls afterwards', async () => {
    const stack = await startTestStack();
    try {
      const { newUser } = earningsOf(() => stack);
      const { uid, service } = await newUser();
      await service.updateUserSteps({ userId: uid, steps: 10000n, date: date() });
      const token = stack.services.tokens.issue({ sub: uid, provider_id: 'phone' });
      const body = JSON.stringify({ userId: uid, steps: '10000', date: date() });
      const held = await holdCall(stack, '/pb.AmbuloService/ValidateStep', token, body);

      const drained = stack.drain();
      const { port } = new URL(stack.httpOrigin);
      const carried = await held.finish(`GET /ready HTTP/1.1\r\nhost: localhost:${port}\r\n\r\n`);
      await drained;

      const statuses = [...carried.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((match) => Number(match[1]));
      expect(statuses).toEqual([100, 200, 503]);
      expect(JSON.parse(carried.slice(carried.lastIndexOf('\r\n\r\n') + 4))).toEqual({
        ...READY,
        ready: false,
        stopping: true,
        pid: process.pid,
      });
      const db = await openDatabase(stack.database);
      try {
        expect(await balances(db, [uid])).toEqual([240n]);
      } finally {
        await db.close();
      }
      expect(await outcomeOf(service.getUserData({ userId: uid, date: date() }))).toBe('ECONNREFUSED');
    } finally {
      await stack.close();
    }
  });
});

interface Claim {
  earning: Earning;
  user: User;
  ready: Ready;
}

/** Calls this many at a time, so that some are always under way. */
const LANES = 6;
/** Each kind of earning this many times in a burst. */
const ROUNDS = 4;

/**
 * Users each with one earning ready to claim, who claim it LANES at a time; `midway` starts once half of the
 * claims have ended, while others are under way. Answers the claims and how each call ended.
 */
async function burst(stack: TestStack, midway: () => Promise<void>): Promise<{ claims: Claim[]; outcomes: Outcome[] }> {
  // A deadline for each call, so that a call lost with a killed process fails rather than stalls the test.
  const { newUser, earnings } = earningsOf(() => stack, { freshConnections: true, timeoutMs: 15_000 });
  const kinds = Array.from({ length: ROUNDS }, () => earnings.map(([, earning]) => earning)).flat();
  const claims = await Promise.all(
    kinds.map(async (earning) => {
      const user = await newUser();
      return { earning, user, ready: await earning.ready(user) };
    }),
  );
  const outcomes: Outcome[] = [];
  let next = 0;
  let ended = 0;
  let stopped: Promise<void> | undefined;
  const lane = async () => {
    for (let index = next++; index < claims.length; index = next++) {
      outcomes[index] = await outcomeOf(claims[index]!.ready.earn());
      ended += 1;
      if (ended === Math.floor(claims.length / 2)) stopped = midway();
    }
  };
  await Promise.all(Array.from({ length: LANES }, lane));
  await stopped;
  return { claims, outcomes };
}

/**
 * The claims whose balances do not fit how their calls ended: paid when answered, unpaid otherwise unless the
 * call was `lost` with a killed process, which may have paid it before it died. A referral pays both sides or
 * neither.
 */
async function misfits(db: Database, claims: Claim[], outcomes: Outcome[], lost: boolean) {
  const paid = await balances(
    db,
    claims.map(({ user }) => user.uid),
  );
  const referrers = await balances(
    db,
    claims.map(({ ready: { alsoPaid } }) => alsoPaid?.[0].uid ?? ''),
  );
  return claims.flatMap(({ ready: { points, alsoPaid } }, index) => {
    const balance = paid[index]!;
    const answered = outcomes[index] === 'answered';
    const allowed = answered ? [points] : lost ? [0n, points] : [0n];
    const referrer = alsoPaid === undefined || referrers[index] === (balance === 0n ? 0n : alsoPaid[1]);
    return allowed.includes(balance) && referrer ? [] : [{ index, outcome: outcomes[index], balance, points }];
  });
}

/** Failures of calls that never reached a handler: refused, or reset by a process closing it unread. */
const NEVER_READ: Outcome[] = ['ECONNREFUSED', 'ECONNRESET'];

describe('a drain during a burst of payments', () => {
  let stack: TestStack | undefined;
  beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => stack?.close());

  for (const [name, processes] of [
    ['one process', 1],
    ['two processes', 2],
  ] as const) {
    (processes === 1 || onPostgres ? it : it.skip)(
      `keeps every payment answered, and only those, on ${name}`,
      async () => {
        const started = await startTestStack({ backendProcesses: processes });
        stack = started;
        const { claims, outcomes } = await burst(started, () => started.drain());

        // A call let in is answered; the others never reached a handler.
        expect(outcomes.filter((outcome) => outcome !== 'answered' && !NEVER_READ.includes(outcome))).toEqual([]);
        const db = await openDatabase(started.database);
        try {
          expect(await misfits(db, claims, outcomes, false)).toEqual([]);
        } finally {
          await db.close();
        }
        const { user } = claims[0]!;
        expect(await outcomeOf(user.service.getUserData({ userId: user.uid, date: date() }))).toBe('ECONNREFUSED');
      },
      STACK_MS,
    );
  }
});

(onPostgres ? describe : describe.skip)('one of two processes stopped during a burst of payments', () => {
  let stack: TestStack | undefined;
  beforeAll(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The primary reports each process that died.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => stack?.close());

  it.each<[string, NodeJS.Signals, Outcome[] | null]>([
    // It stops as a drain does: a restart of one process at a time loses no call.
    ['sent SIGTERM', 'SIGTERM', NEVER_READ],
    // Calls under way die with it.
    ['killed', 'SIGKILL', null],
  ])(
    'keeps every payment answered when it is %s, and another process takes its place',
    async (_, signal, failures) => {
      const started = await startTestStack({ backendProcesses: 2 });
      stack = started;
      const [pid] = started.backendPids();
      const { claims, outcomes } = await burst(started, async () => {
        process.kill(pid!, signal);
        await eventually(
          () => Promise.resolve(started.backendPids()),
          (pids) => !pids.includes(pid!),
        );
      });

      if (failures !== null) {
        expect(outcomes.filter((outcome) => outcome !== 'answered' && !failures.includes(outcome))).toEqual([]);
      }
      expect(await misfits(started.services.db, claims, outcomes, failures === null)).toEqual([]);
      const pids = await eventually(
        () => Promise.resolve(started.backendPids()),
        (now) => now.length === 2,
      );
      expect(pids).toHaveLength(2);
      expect(pids).not.toContain(pid);
      expect(await answering(started)).toEqual([...pids].sort((a, b) => a - b));
      // Claimed again on the processes left, every earning has paid once.
      for (const { earning, ready } of claims) {
        const paidAlready = earning.paidAlready;
        await together(
          [ready.earn],
          paidAlready === null ? null : { code: Code.FailedPrecondition, message: paidAlready },
        );
      }
      expect(
        await misfits(
          started.services.db,
          claims,
          claims.map(() => 'answered'),
          false,
        ),
      ).toEqual([]);
    },
    STACK_MS,
  );
});
