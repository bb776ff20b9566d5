// One of the backend processes `startBackendProcesses` forks: the stack's HTTP and gRPC ports, served on the
// primary's database and Redis. The primary migrates, seeds and keeps house; this process only answers.
import type { FromBackend, ToBackend } from './backendProcesses';
import type { ExternalRedis, StackConfig } from './config';
import { databaseTargetOf } from './config';
import { serveStack, type Serving } from './serving';
import { createStackServices } from './stack';
import { openDatabase } from './store/open';
import { loadOrCreateLocalTls } from './tls/localTls';

const tell = (message: FromBackend) => process.send?.(message);

let stop: ((withinMs: number) => Promise<void>) | null = null;
let stopping = false;
/** How long a stop of this process's own waits for the calls under way. */
let shutdownMs = 20_000;

async function start(config: StackConfig, redis: ExternalRedis): Promise<void> {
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
  serving = await serveStack(services, config, loadOrCreateLocalTls(config.dataDir), redis.primary);
  services.httpOrigin = `http://localhost:${serving.httpPort}`;
  tell({ type: 'listening', httpPort: serving.httpPort, grpcPort: serving.grpcPort });
}

function drainAndExit(withinMs: number): void {
  if (stopping) return;
  stopping = true;
  (stop?.(withinMs) ?? Promise.resolve()).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

process.on('message', (message: ToBackend) => {
  if (message.type === 'drain') {
    drainAndExit(message.withinMs);
    return;
  }
  start(message.config, message.redis).catch((error: unknown) => {
    tell({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    process.exit(1);
  });
});
// Messages that arrive before a listener are lost: the primary sends the settings once asked.
tell({ type: 'waiting' });
// Ctrl-C reaches every process of the group; the primary's own stop follows.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => drainAndExit(shutdownMs));
// The primary is gone: no one hands this process connections any more.
process.on('disconnect', () => drainAndExit(0));
