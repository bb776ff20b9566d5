import cluster, { type Worker } from 'node:cluster';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ExternalRedis, StackConfig } from './config';
import type { Serving } from './serving';

/** What the primary tells a backend process. */
export type ToBackend =
  { type: 'start'; config: StackConfig; redis: ExternalRedis } | { type: 'drain'; withinMs: number };

/** What a backend process tells the primary. */
export type FromBackend =
  { type: 'waiting' } | { type: 'listening'; httpPort: number; grpcPort: number } | { type: 'failed'; message: string };

export interface BackendProcesses extends Serving {
  /** The processes serving now; one killed is replaced by another. */
  pids: () => number[];
}

const ENTRY = join(__dirname, 'backendProcess.ts');

/** A process that did not say it listens by then is taken for stuck: its log says why. */
const START_MS = 120_000;

function send(worker: Worker, message: ToBackend): void {
  worker.send(message);
}

/**
 * Forks `count` backend processes under `cluster`. They share the stack's two ports: the primary accepts each
 * connection and hands it to one of them in turn. A process that dies is replaced, so a crash costs only the calls it had under way.
 */
export async function startBackendProcesses(
  config: StackConfig,
  redis: ExternalRedis,
  count: number,
): Promise<BackendProcesses> {
  // The processes run our TypeScript as the primary does, whether or not the primary was started through tsx.
  cluster.setupPrimary({ exec: ENTRY, execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href] });
  const workers = new Set<Worker>();
  /** Forked, not listening yet: a stop must end these too, or one would serve after the stack has closed. */
  const starting = new Set<Worker>();
  let stopping = false;
  let ports = { httpPort: config.httpPort, grpcPort: config.grpcPort };

  const fork = (): Promise<Worker> =>
    new Promise((resolve, reject) => {
      const worker = cluster.fork();
      starting.add(worker);
      let listening = false;
      const timer = setTimeout(() => {
        worker.process.kill('SIGKILL');
        reject(new Error(`A backend process did not start within ${START_MS / 1000} s`));
      }, START_MS);
      worker.on('message', (message: FromBackend) => {
        if (message.type === 'waiting') {
          // The same ports for all, 0 included: cluster shares one listening handle per address and port asked for.
          // A process asking once the stop has begun is being killed: it takes nothing more.
          if (!stopping) send(worker, { type: 'start', config, redis });
        } else if (message.type === 'failed') {
          clearTimeout(timer);
          reject(new Error(message.message));
        } else {
          clearTimeout(timer);
          listening = true;
          ports = { httpPort: message.httpPort, grpcPort: message.grpcPort };
          starting.delete(worker);
          workers.add(worker);
          resolve(worker);
        }
      });
      worker.once('exit', (code, signal) => {
        clearTimeout(timer);
        starting.delete(worker);
        workers.delete(worker);
        if (!listening) {
          reject(new Error(`A backend process ended before it listened (${signal ?? `exit code ${code}`})`));
          return;
        }
        // A clean exit is a stop someone asked for; anything else is a crash.
        if (stopping || (code === 0 && signal === null)) return;
        console.error(
          `Backend process ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); starting another`,
        );
        fork().catch((error: unknown) => {
          if (!stopping) console.error(`No backend process took its place: ${String(error)}`);
        });
      });
    });

  const ended = (worker: Worker) =>
    new Promise<void>((resolve) => {
      if (worker.isDead()) resolve();
      else worker.once('exit', () => resolve());
    });

  const stopAll = async (withinMs: number) => {
    stopping = true;
    const all = [...workers, ...starting];
    for (const worker of workers) send(worker, { type: 'drain', withinMs });
    // One still starting has no calls under way.
    for (const worker of starting) worker.process.kill('SIGKILL');
    // A process that outlives its own bound by much is stuck; it goes the hard way.
    const kill = setTimeout(() => all.forEach((worker) => worker.process.kill('SIGKILL')), withinMs + 5000);
    await Promise.all(all.map(ended));
    clearTimeout(kill);
  };

  try {
    await fork();
    await Promise.all(Array.from({ length: count - 1 }, fork));
  } catch (error) {
    await stopAll(0);
    throw error;
  }
  return {
    ...ports,
    pids: () => [...workers].flatMap((worker) => (worker.process.pid === undefined ? [] : [worker.process.pid])),
    drain: stopAll,
    close: () => stopAll(0),
  };
}
