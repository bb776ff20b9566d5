import { createServer } from 'node:net';

// Test ports come from below the kernel's ephemeral range (32768 and up on Linux), a block for each Jest worker:
// a port found by listening on 0 and closing again can be handed to another worker's listen(0) before the
// redis-server that was meant to take it binds it.
const FIRST_PORT = 20_000;
const PORTS_PER_WORKER = 400;
const WORKER_BLOCKS = 30;
let portsTaken = 0;

function isFree(port: number): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port no other test of this run is given, and nothing listens on now. */
export async function freePort(): Promise<number> {
  const block = (Number(process.env.JEST_WORKER_ID ?? '1') - 1) % WORKER_BLOCKS;
  for (let tries = 0; tries < PORTS_PER_WORKER; tries += 1) {
    const port = FIRST_PORT + block * PORTS_PER_WORKER + (portsTaken++ % PORTS_PER_WORKER);
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port among this worker's ${PORTS_PER_WORKER}`);
}
