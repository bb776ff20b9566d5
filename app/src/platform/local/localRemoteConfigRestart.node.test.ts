import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStack, type Stack } from '@ambulo/server/src/stack';
import { freePort } from '@ambulo/server/src/testing/ports';

import { createFakeLog } from '@/platform/testing/fakeLog';

import { LocalRemoteConfig } from './localRemoteConfig';

// The stack stopped and started again on the same port and data, as a developer restarts it.
let dataDir: string;
let ports: { httpPort: number; grpcPort: number; redisPort: number };

function start(): Promise<Stack> {
  return startStack({
    ...ports,
    dataDir,
    webDir: null,
    redisAppPassword: 'restart-test-password',
    listenHost: null,
    hostNames: [],
  });
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'ambulo-restart-'));
  ports = { httpPort: await freePort(), grpcPort: await freePort(), redisPort: await freePort() };
});

afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

it('hears about a change made once the stack restarted', async () => {
  let stack = await start();
  try {
    process.env.EXPO_PUBLIC_LOCAL_STACK_ORIGIN = stack.httpOrigin;
    const log = createFakeLog();
    const config = new LocalRemoteConfig(log, Date.now, () => 0);
    await config.fetchAndActivate();
    const updates: string[][] = [];
    const stop = config.onUpdate((keys) => updates.push(keys));

    await stack.close();
    stack = await start();
    // Made before or after the app is back: the first event of the new stream carries it either way.
    await fetch(`${stack.httpOrigin}/dev/remote-config`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ values: { presalesConfig: 700 } }),
    });
    // The backoff may have grown while a loaded machine took its time to restart the stack: wait as long as the
    // test may take rather than for a guess at the backoff.
    while (updates.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));
    stop();

    expect(updates).toEqual([['presalesConfig']]);
    expect(log.lines[0]).toMatch(/^Remote config updates interrupted: .*; reconnecting in 0\.5 s$/);
  } finally {
    await stack.close();
  }
}, 60_000);
