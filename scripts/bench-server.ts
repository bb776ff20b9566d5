// Measures the backend's hot read: GetLeaderboard pages of 20 rows over Connect (binary, HTTP/1.1), called by 16
// callers at once for a fixed time against a stack of its own on free ports. Run with: npm run bench:server
// [-- --seconds 10 --callers 16 --users 2000]
//
// The stack runs in a child process, so that the callers' own work does not share the server's event loop; the
// child also reports the server's CPU time, which gives the cost of a row apart from the client's.
import { fork, type ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import * as pb from '@ambulo/wire';
import { createClient } from '@connectrpc/connect';
import { createConnectTransport } from '@connectrpc/connect-node';

import { syncBoard } from '../server/src/backend';
import { writeUserDocuments } from '../server/src/hosted/documents/userDocuments';
import { startTestStack } from '../server/src/testing/testStack';

const PAGE_SIZE = 20;
const WARM_UP_SECONDS = 2;

/**
 * Messages carry no id, so a reply is matched to its request by order alone; have only one request
 * outstanding at a time.
 */
type FromStack = { ready: string } | { cpuMicroseconds: number };
type ToStack = 'cpu' | 'close';

// ---------------------------------------------------------------------------
// The child: a stack with enough walkers for many pages of the board.

async function serve(users: number): Promise<void> {
  const stack = await startTestStack();
  const { services } = stack;
  await services.db.transaction(async () => {
    for (let i = 0; i < users; i += 1) {
      const uid = `bench-walker-${String(i).padStart(5, '0')}`;
      await writeUserDocuments(services.documents, uid, {
        Username: `walker${i}`,
        ProviderId: 'phone',
        PhotoUrl: `${services.httpOrigin}/og_pfp/og_boy.jpg`,
      });
      // Distinct scores in a scrambled order, so the board's order is not the insertion order.
      await services.db.run(
        `INSERT INTO backend_accounts (uid, points) VALUES (?, ?)
         ON CONFLICT (uid) DO UPDATE SET points = excluded.points`,
        uid,
        (i * 7919) % 1_000_003,
      );
    }
  });
  await syncBoard(services);

  let cpuAtStart = process.cpuUsage();
  const send = (message: FromStack) => process.send?.(message);
  process.on('message', (message: ToStack) => {
    if (message === 'cpu') {
      const used = process.cpuUsage(cpuAtStart);
      send({ cpuMicroseconds: used.user + used.system });
      cpuAtStart = process.cpuUsage();
    } else {
      void stack.close().then(() => process.exit(0));
    }
  });
  send({ ready: stack.httpOrigin });
}

// ---------------------------------------------------------------------------
// The parent: the callers.

function nextMessage(child: ChildProcess): Promise<FromStack> {
  // Rejects if the child exits first, since otherwise a failed start would leave the parent
  // waiting forever. The exit listener comes off once a message arrives, so a later normal exit
  // has nothing to reject.
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`The stack exited early (code ${code})`));
    child.once('exit', onExit);
    child.once('message', (message: FromStack) => {
      child.off('exit', onExit);
      resolve(message);
    });
  });
}

async function serverCpuMicroseconds(child: ChildProcess): Promise<number> {
  child.send('cpu' satisfies ToStack);
  const message = await nextMessage(child);
  if (!('cpuMicroseconds' in message)) throw new Error('The stack answered out of turn');
  return message.cpuMicroseconds;
}

async function measure(options: { seconds: number; callers: number; users: number }): Promise<void> {
  // Runs this same script again; --serve makes the bottom of the file take the server's branch.
  const child = fork(__filename, ['--serve', '--users', String(options.users)], { stdio: 'inherit' });
  try {
    const ready = await nextMessage(child);
    if (!('ready' in ready)) throw new Error('The stack answered out of turn');
    const client = createClient(
      pb.AmbuloService,
      createConnectTransport({ baseUrl: ready.ready, httpVersion: '1.1', useBinaryFormat: true }),
    );
    const pages = Math.max(1, Math.floor(options.users / PAGE_SIZE));

    let calls = 0;
    let rows = 0;
    const run = async (until: number, caller: number) => {
      // Callers start on neighbouring pages and stride by the number of callers. With 100 pages
      // and 16 callers, caller 3 reads pages 3, 19, up to 99, then 115 % 100 = 15. The deadline is
      // checked only before a call, so one already under way still finishes and counts.
      for (let page = caller % pages; Date.now() < until; page = (page + options.callers) % pages) {
        const answer = await client.getLeaderboard({
          leaderboardType: pb.LeaderboardType.POINTS,
          durationType: pb.DurationType.GLOBAL,
          pageSize: BigInt(PAGE_SIZE),
          pageToken: String(page * PAGE_SIZE),
        });
        if (answer.users.length !== PAGE_SIZE) throw new Error(`A page held ${answer.users.length} rows`);
        calls += 1;
        rows += answer.users.length;
      }
    };
    const callers = (seconds: number) => {
      const until = Date.now() + seconds * 1000;
      return Promise.all(Array.from({ length: options.callers }, (_, caller) => run(until, caller)));
    };

    await callers(WARM_UP_SECONDS);
    calls = 0;
    rows = 0;
    // The answer is thrown away: asking moves the child's baseline past the seeding and the
    // warm-up, so the next reading covers the timed calls.
    await serverCpuMicroseconds(child);
    const start = process.hrtime.bigint();
    await callers(options.seconds);
    // Measured rather than taken from the option, because the last calls end after the deadline.
    const elapsedSeconds = Number(process.hrtime.bigint() - start) / 1e9;
    const cpu = await serverCpuMicroseconds(child);

    const perSecond = calls / elapsedSeconds;
    console.log(
      `GetLeaderboard, ${PAGE_SIZE}-row pages of ${options.users} walkers, ${options.callers} callers, ` +
        `${elapsedSeconds.toFixed(1)} s after ${WARM_UP_SECONDS} s warm-up (${cpus().length} CPUs)`,
    );
    console.log(`  ${perSecond.toFixed(0)} calls/s`);
    // Elapsed time shared over the rows of all callers together, not the latency of one: 50,000
    // rows in 10 s give 200 µs.
    console.log(`  ${((elapsedSeconds * 1e6) / rows).toFixed(1)} µs per row (wall time)`);
    console.log(`  ${(cpu / rows).toFixed(1)} µs of server CPU per row, ${(cpu / calls).toFixed(0)} µs per call`);
  } finally {
    if (child.connected) child.send('close' satisfies ToStack);
    // Waits only while the child is running, as an exit that has already happened would not be
    // announced again.
    if (child.exitCode === null) await new Promise((resolve) => child.once('exit', resolve));
  }
}

const { values } = parseArgs({
  options: {
    serve: { type: 'boolean', default: false },
    seconds: { type: 'string', default: '10' },
    callers: { type: 'string', default: '16' },
    users: { type: 'string', default: '2000' },
  },
});
const users = Number(values.users);
/**
 * serve() resolves once the stack is ready, and the child then lives on until told to close.
 */
const run = values.serve
  ? serve(users)
  : measure({ seconds: Number(values.seconds), callers: Number(values.callers), users });
run.catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
