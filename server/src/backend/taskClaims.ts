import type { StackServices } from '../services';

import { payClaim } from './accounts';
import { failedPrecondition } from './errors';

interface ProgressRow {
  uid: string;
  task_id: string;
  claimed: number;
}

// Named here, never taken from a request: the SQL is built from them.
type ProgressTable = 'twitter_task_progress' | 'follow_task_progress' | 'discord_task_progress';
type TaskTable = 'twitter_tasks' | 'follow_tasks' | 'discord_tasks';

/**
 * Holds a task's row until the caller's transaction ends, so that the
 * progress of one task is recorded for one Ambulo account at a time: a
 * Twitter/X or Discord account that did the task for another Ambulo account
 * is seen doing so. SQLite runs one transaction at a time already.
 */
export async function lockTask(services: StackServices, table: TaskTable, taskId: string): Promise<void> {
  await services.db.get(
    {
      sqlite: `SELECT 1 FROM ${table} WHERE task_id = ?`,
      postgres: `SELECT 1 FROM ${table} WHERE task_id = ? FOR UPDATE`,
    },
    taskId,
  );
}

export interface TaskClaim<T, R extends ProgressRow, P> {
  table: ProgressTable;
  alreadyClaimed: string;
  /** The task, refusing an unknown one, and the user's progress on it if any. */
  load: () => Promise<{ task: T; row: R | undefined }>;
  /** The progress when it earns the claim; refuses it otherwise. */
  done: (task: T, row: R | undefined) => Promise<R>;
  /** The answer's progress and the points the claim pays, once the row is marked claimed. */
  paid: (task: T, row: R) => { progress: P; points: number };
}

/** A task claim: load, refuse one claimed or not done, mark it claimed and pay, in one transaction. */
export function claimTask<T, R extends ProgressRow, P>(
  services: StackServices,
  uid: string,
  claim: TaskClaim<T, R, P>,
): Promise<{ progress: P; pointsWin: bigint; rank: bigint }> {
  return payClaim(services, uid, async () => {
    const { task, row } = await claim.load();
    if (row?.claimed === 1) throw failedPrecondition(claim.alreadyClaimed);
    const done = await claim.done(task, row);
    // Marks only an unclaimed row, so whatever else reaches the row first leaves this claim nothing to pay.
    const marked = await services.db.run(
      `UPDATE ${claim.table} SET claimed = 1 WHERE uid = ? AND task_id = ? AND claimed = 0`,
      done.uid,
      done.task_id,
    );
    if (marked.changes !== 1) throw failedPrecondition(claim.alreadyClaimed);
    return claim.paid(task, { ...done, claimed: 1 });
  });
}
