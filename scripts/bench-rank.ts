// Measures the leaderboard's own-rank lookup as the web build makes it: through the local stack's WebSocket relay
// to its redis-server, with the app's own RESP client, on a stack of its own with the seeded board.
//  - cold: a new client, so one connection, AUTH and the query (and, on Redis before 7.2, rank and score asked apart);
//  - warm: the kept connection, the query alone.
// Also counts the writes and connections a lookup costs, and shows the same over plain TCP for comparison.
// Run with: npm run bench:rank [-- --runs 200]
import { connect } from 'node:net';
import { parseArgs } from 'node:util';

import WebSocket from 'ws';

import { RedisClient } from '../app/src/backend/redis/RedisClient';
import { RedisRepository } from '../app/src/backend/redis/RedisRepository';
import type { KeyValueConnection, KeyValueSocket } from '../app/src/platform/keyValueSocket';
import { BOARD_KEY } from '../server/src/board/PointsBoard';
import { boardWalkerUid } from '../server/src/dev/seedBoard';
import { startTestStack } from '../server/src/testing/testStack';

type Counts = { connections: number; writes: number };

/** The relay as the browser reaches it, over the `ws` package (Node 20 has no WebSocket of its own). */
function relaySocket(url: string): KeyValueSocket {
  return {
    connect: () =>
      new Promise((resolve, reject) => {
        const socket = new WebSocket(url);
        socket.once('error', reject);
        socket.once('open', () => {
          const connection: KeyValueConnection = {
            write: (bytes) => socket.send(bytes),
            onData: (listener) => socket.on('message', (data: Buffer) => listener(new Uint8Array(data))),
            onClose: (listener) => socket.on('close', () => listener(null)),
            close: () => socket.close(),
          };
          resolve(connection);
        });
      }),
  };
}

/** Straight to redis-server, as Node and the phone connect. */
const tcpSocket = (): KeyValueSocket => ({
  connect: (host, port) =>
    new Promise((resolve, reject) => {
      const socket = connect({ host, port, noDelay: true });
      socket.once('error', reject);
      socket.once('connect', () =>
        resolve({
          write: (bytes) => socket.write(bytes),
          onData: (listener) => socket.on('data', (chunk: Buffer) => listener(new Uint8Array(chunk))),
          onClose: (listener) => socket.on('close', () => listener(null)),
          close: () => socket.destroy(),
        }),
      );
    }),
});

function counting(inner: KeyValueSocket, counts: Counts): KeyValueSocket {
  return {
    connect: async (host, port) => {
      const connection = await inner.connect(host, port);
      counts.connections += 1;
      return {
        ...connection,
        write: (bytes) => {
          counts.writes += 1;
          connection.write(bytes);
        },
      };
    },
  };
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

const describe = (times: readonly number[]) =>
  `median ${percentile(times, 50).toFixed(2)} ms, p95 ${percentile(times, 95).toFixed(2)} ms`;

async function measure(
  name: string,
  socket: () => KeyValueSocket,
  config: { host: string; port: number; password: string },
  runs: number,
) {
  const cold: number[] = [];
  const warm: number[] = [];
  let coldCounts: Counts = { connections: 0, writes: 0 };
  let warmCounts: Counts = { connections: 0, writes: 0 };
  for (let run = 0; run < runs; run++) {
    const counts = { connections: 0, writes: 0 };
    const client = new RedisClient(counting(socket(), counts));
    const repository = new RedisRepository(client);
    const uid = boardWalkerUid(run % 2000);
    let start = performance.now();
    await client.connect(config);
    const answer = await repository.getMemberRank(BOARD_KEY, uid);
    cold.push(performance.now() - start);
    if (answer.length !== 2) throw new Error(`${uid} is not on the board`);
    coldCounts = { ...counts };
    start = performance.now();
    await client.connect(config);
    await repository.getMemberRank(BOARD_KEY, uid);
    warm.push(performance.now() - start);
    warmCounts = {
      connections: counts.connections - coldCounts.connections,
      writes: counts.writes - coldCounts.writes,
    };
    client._command?.close();
  }
  console.log(`  ${name}`);
  console.log(
    `    cold (connect, AUTH, query): ${describe(cold)}; ${coldCounts.connections} connection, ${coldCounts.writes} writes`,
  );
  console.log(
    `    warm (kept connection):      ${describe(warm)}; ${warmCounts.connections} connections, ${warmCounts.writes} write`,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '200' } } });
  const runs = Number(values.runs);
  const log = console.log;
  console.log = () => undefined;
  const stack = await startTestStack();
  console.log = log;
  try {
    const redis = stack.redis.connectAsBackend();
    const version = (await redis.info('server')).match(/redis_version:(\S+)/)?.[1] ?? '?';
    redis.disconnect();
    console.log(`own-rank lookup, ${runs} runs each, redis-server ${version}`);
    const config = { host: '127.0.0.1', port: stack.redisPort, password: stack.redisAppPassword };
    const relay = `${stack.httpOrigin.replace(/^http/, 'ws')}/local/redis`;
    await measure(`through the WebSocket relay (${relay})`, () => relaySocket(relay), config, runs);
    await measure('over TCP, for comparison', tcpSocket, config, runs);
  } finally {
    await stack.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
