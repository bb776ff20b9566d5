import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RedisServer } from '../board/redisServer';
import type { StackConfig } from '../config';
import { startStack, type Stack } from '../stack';
import type { DatabaseTarget } from '../store/open';

import { freePort } from './ports';
import { testDatabaseTarget } from './testDatabase';

export interface TestStack extends Stack {
  redis: RedisServer;
  redisAppPassword: string;
  /** Where its data is, for a test that reads it after the stack has stopped. */
  database: DatabaseTarget;
}

/** The redis-server a stack runs itself, which a test stops, starts and reads directly. */
export function ownRedis(stack: Stack): RedisServer {
  if (stack.redis === null) throw new Error('this stack uses a Redis it does not run');
  return stack.redis;
}

/** A whole stack on free ports with a database of its own and a temporary data directory, removed on close. */
export async function startTestStack(
  options: { webDir?: string | null } & Partial<
    Pick<StackConfig, 'listenHost' | 'hostNames' | 'appLinks' | 'backendProcesses'>
  > = {},
): Promise<TestStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambulo-stack-'));
  const redisAppPassword = randomBytes(16).toString('hex');
  try {
    const database = await testDatabaseTarget(dataDir);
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
      database,
      backendProcesses: options.backendProcesses,
    });
    return {
      ...stack,
      redis: ownRedis(stack),
      redisAppPassword,
      database,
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
