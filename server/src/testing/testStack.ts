import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StackConfig } from '../config';
import { startStack, type Stack } from '../stack';

export async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

export interface TestStack extends Stack {
  redisAppPassword: string;
}

/** A whole stack on free ports with a temporary data directory, removed on close. */
export async function startTestStack(
  options: { webDir?: string | null } & Partial<Pick<StackConfig, 'listenHost' | 'hostNames' | 'appLinks'>> = {},
): Promise<TestStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambulo-stack-'));
  const redisAppPassword = randomBytes(16).toString('hex');
  try {
    const stack = await startStack({
      httpPort: 0,
      grpcPort: 0,
      redisPort: await freePort(),
      dataDir,
      webDir: options.webDir ?? null,
      redisAppPassword,
      listenHost: options.listenHost ?? null,
      hostNames: options.hostNames ?? [],
      appLinks: options.appLinks,
    });
    return {
      ...stack,
      redisAppPassword,
      close: async () => {
        await stack.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
