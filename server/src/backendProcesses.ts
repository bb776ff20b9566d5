import { fork, type ChildProcess } from 'node:child_process';
import { createServer, type Socket } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import type { ExternalRedis, StackConfig } from './config';
import { listenOn, LOOPBACK_HOSTS, type PortName, type Serving } from './serving';

/** What the primary tells a backend process; a connection comes with its socket. */
export type ToBackend =
  | { type: 'start'; config: StackConfig; redis: ExternalRedis; ports: { httpPort: number; grpcPort: number } }
  | { type: 'connection'; port: PortName }
  | { type: 'drain'; withinMs: number }
  | { type: 'released' };

/** What a backend process tells the primary. */
export type FromBackend =
  { type: 'waiting' } | { type: 'serving' } | { type: 'failed'; message: string } | { type: 'stopping' };

export interface BackendProcesses extends Omit<Serving, 'accept'> {
  /** The processes serving now; one killed is replaced by another. */
  pids: () => number[];
}

const ENTRY = join(__dirname, 'backendProcess.ts');

/** A process that did not say it serves by then is taken for stuck: its log says why. */
const START_MS = 120_000;

const send = (child: ChildProcess, message: ToBackend, socket?: Socket) => {
  if (child.connected) child.send(message, socket);
  else socket?.destroy();
};

/**
 * Forks `count` backend processes that share the stack's two ports. This process listens and hands each new
 * connection, unread, to the next process in turn (as Node's `cluster` would, but in our hands: a process that
 * stops is taken out of the turn before it stops, and a stop of all ends the listening first, so no connection
 * is handed to a process that is going away). A process that dies is replaced, so a crash costs only the calls
 * it had under way.
 */
export async function startBackendProcesses(
  config: StackConfig,
  redis: ExternalRedis,
  count: number,
): Promise<BackendProcesses> {
  const serving: ChildProcess[] = [];
  /** Forked, not serving yet: a stop must end these too, or one would serve after the stack has closed. */
  const starting = new Set<ChildProcess>();
  /** Connections that came while no process served: the first to serve takes them. */
  let waiting: [PortName, Socket][] = [];
  let stopping = false;
  let opened = false;
  let turn = 0;

  const handOver = (port: PortName, socket: Socket) => {
    if (stopping) {
      socket.destroy();
    } else if (serving.length === 0 || !opened) {
      waiting.push([port, socket]);
    } else {
      turn = (turn + 1) % serving.length;
      send(serving[turn]!, { type: 'connection', port }, socket);
    }
  };
  const outOfTurn = (child: ChildProcess) => {
    const at = serving.indexOf(child);
    if (at !== -1) serving.splice(at, 1);
  };

  const hosts = config.listenHost === null ? LOOPBACK_HOSTS : [config.listenHost];
  const listening = await Promise.all(
    (['http', 'grpc'] as const).map((port) =>
      listenOn(
        createServer({ pauseOnConnect: true }, (socket) => handOver(port, socket)),
        port === 'http' ? config.httpPort : config.grpcPort,
        hosts,
        true,
      ),
    ),
  );
  const ports = { httpPort: listening[0]!.port, grpcPort: listening[1]!.port };

  const start = (): Promise<ChildProcess> =>
    new Promise((resolve, reject) => {
      // The processes run our TypeScript as this one does, whether or not it was started through tsx.
      const child = fork(ENTRY, [], { execArgv: ['--import', pathToFileURL(require.resolve('tsx')).href] });
      starting.add(child);
      let served = false;
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
        reject(new Error(`A backend process did not start within ${START_MS / 1000} s`));
      }, START_MS);
      child.on('message', (message: FromBackend) => {
        if (message.type === 'stopping') {
          // Out of the turn first; the answer comes behind every connection handed to it before.
          outOfTurn(child);
          send(child, { type: 'released' });
        } else if (message.type === 'waiting') {
          // A process asking once the stop has begun is being killed: it takes nothing more.
          if (!stopping) send(child, { type: 'start', config, redis, ports });
        } else if (message.type === 'failed') {
          clearTimeout(timer);
          reject(new Error(message.message));
        } else {
          clearTimeout(timer);
          served = true;
          starting.delete(child);
          serving.push(child);
          if (opened) for (const [port, socket] of waiting.splice(0)) handOver(port, socket);
          resolve(child);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        starting.delete(child);
        outOfTurn(child);
        if (!served) {
          reject(new Error(`A backend process ended before it served (${signal ?? `exit code ${code}`})`));
          return;
        }
        // Stopped on its own, asked (SIGTERM: a restart of one process at a time) or not (a crash): replaced.
        if (stopping) return;
        console.error(`Backend process ${child.pid} ended (${signal ?? `exit code ${code}`}); starting another`);
        start().catch((error: unknown) => {
          if (!stopping) console.error(`No backend process took its place: ${String(error)}`);
        });
      });
    });

  const ended = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });

  const stopAll = async (withinMs: number) => {
    stopping = true;
    // No new connection from here on: the load balancer sends its next calls to another machine.
    for (const listener of listening) listener.stopListening();
    for (const [, socket] of waiting.splice(0)) socket.destroy();
    const all = [...serving, ...starting];
    for (const child of serving.splice(0)) send(child, { type: 'drain', withinMs });
    // One still starting has no calls under way.
    for (const child of starting) child.kill('SIGKILL');
    // A process that outlives its own bound by much is stuck; it goes the hard way.
    const kill = setTimeout(() => all.forEach((child) => child.kill('SIGKILL')), withinMs + 5000);
    await Promise.all(all.map(ended));
    clearTimeout(kill);
    // The listeners stopped above. Their close callbacks are not awaited: once sockets went to other processes,
    // Node asks those about them, and a process already gone may never answer.
  };

  try {
    await start();
    await Promise.all(Array.from({ length: count - 1 }, start));
  } catch (error) {
    await stopAll(0);
    throw error;
  }
  return {
    ...ports,
    open: () => {
      opened = true;
      for (const [port, socket] of waiting.splice(0)) handOver(port, socket);
    },
    pids: () => serving.flatMap((child) => (child.pid === undefined ? [] : [child.pid])),
    drain: stopAll,
    close: () => stopAll(0),
  };
}
