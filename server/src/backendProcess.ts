// One of the backend processes `startBackendProcesses` forks: it serves the connections the primary accepts on
// the stack's two ports, on the primary's database and Redis. The primary migrates, seeds and keeps house; this
// process only answers.
import type { Socket } from 'node:net';

import type { FromBackend, ToBackend } from './backendProcesses';
import type { ExternalRedis, StackConfig } from './config';
import { databaseTargetOf, DEFAULT_SHUTDOWN_MS } from './config';
import { serveStack, type Serving } from './serving';
import { createStackServices } from './stack';
import { openDatabase } from './store/open';
import { loadOrCreateLocalTls } from './tls/localTls';

const tell = (message: FromBackend) => process.send?.(message);

let stop: ((withinMs: number) => Promise<void>) | null = null;
let stopping = false;
/** How long a stop of this process's own waits for the calls under way. */
let shutdownMs = DEFAULT_SHUTDOWN_MS;

/** Where a connection the primary hands over goes; until this process serves, nowhere. */
let accept: Serving['accept'] | null = null;

async function start(
  config: StackConfig,
  redis: ExternalRedis,
  ports: { httpPort: number; grpcPort: number },
): Promise<void> {
  shutdownMs = config.shutdownMs ?? shutdownMs;
  const db = await openDatabase({ ...databaseTargetOf(config), log: (line) => console.error(line) });
  const services = createStackServices(config, db, redis);
  let serving: Serving | null = null;
  stop = async (withinMs) => {
    await serving?.drain(withinMs);
    services.board.close();
    await db.close();
  };
  await services.board.connect();
  serving = await serveStack(services, config, loadOrCreateLocalTls(config.dataDir), redis.primary, ports);
  services.httpOrigin = `http://localhost:${serving.httpPort}`;
  accept = serving.accept;
  // The primary hands connections over only once the stack is seeded.
  serving.open();
  tell({ type: 'serving' });
}

/**
 * Asks the primary to take this process out of the turn, and waits for its answer: it comes behind every
 * connection handed here before, so none is left on its way to a process that has gone.
 */
function outOfTurn(): Promise<void> {
  if (!process.connected) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      process.off('message', onMessage);
      process.off('disconnect', done);
      resolve();
    };
    const onMessage = (message: ToBackend) => {
      if (message.type === 'released') done();
    };
    // A primary that does not answer is gone or stuck; nothing more comes from it either.
    const timer = setTimeout(done, 2000);
    process.on('message', onMessage);
    process.once('disconnect', done);
    tell({ type: 'stopping' });
  });
}

function drainAndExit(withinMs: number): void {
  if (stopping) return;
  stopping = true;
  outOfTurn()
    .then(() => stop?.(withinMs))
    .then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
}

process.on('message', (message: ToBackend, socket?: Socket) => {
  if (message.type === 'connection') {
    if (socket !== undefined && accept !== null) accept(message.port, socket);
    else socket?.destroy();
    return;
  }
  if (message.type === 'drain') {
    drainAndExit(message.withinMs);
    return;
  }
  if (message.type !== 'start') return;
  start(message.config, message.redis, message.ports).catch((error: unknown) => {
    tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  });
});
// Messages that arrive before a listener are lost: the primary sends the settings once asked.
tell({ type: 'waiting' });
// SIGTERM to this process alone: it stops, and the primary starts another in its place.
process.on('SIGTERM', () => drainAndExit(shutdownMs));
// Ctrl-C reaches every process of the group: the primary stops them all, in order.
process.on('SIGINT', () => undefined);
// The primary is gone: no one hands this process connections any more.
process.on('disconnect', () => drainAndExit(0));
