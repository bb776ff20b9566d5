/*
 * Serves tasks that ask a user to follow several Twitter/X accounts, and pays once all of them are
 * followed. Progress is a JSON array of booleans in the same order as the task's accounts; an
 * update sets one flag, and a claim needs every flag set. The flags belong to the Twitter/X
 * account that made the follows, so both the update and the claim compare it with the account
 * linked at that moment.
 */
import { create } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import type { StackServices } from '../services';

import { inTransaction, requireMember } from './accounts';
import { failedPrecondition, invalidArgument, notFound } from './errors';
import { stableId } from './rules';
import { claimTask, lockTask } from './taskClaims';
import { linkedTwitterAccount } from './twitterLink';

interface FollowTaskRow {
  task_id: string;
  /**
   * A JSON array of account names. A name's position links it to its flag in `completed`, so
   * reordering the list would move existing follows to other accounts.
   */
  accounts: string;
  titles: string;
  descriptions: string;
  points: number;
}

interface FollowProgressRow {
  uid: string;
  task_id: string;
  /** The Twitter/X account that followed; '' before any follow. */
  twitter_id: string;
  /**
   * A JSON array with one boolean per account of the task, such as "[true,false]" when only the
   * first is followed.
   */
  completed: string;
  claimed: number;
}

export async function listFollowTasks(services: StackServices): Promise<pb.FollowTwitterTask[]> {
  const rows = await services.db.all<FollowTaskRow>('SELECT * FROM follow_tasks ORDER BY position');
  return rows.map((row) =>
    create(pb.FollowTwitterTaskSchema, {
      twitterTaskId: row.task_id,
      followAccounts: JSON.parse(row.accounts) as string[],
      title: JSON.parse(row.titles) as string[],
      description: JSON.parse(row.descriptions) as string[],
      points: BigInt(row.points),
    }),
  );
}

function toFollowProgress(row: FollowProgressRow): pb.FollowTwitterTaskProgress {
  return create(pb.FollowTwitterTaskProgressSchema, {
    twitterTaskProgressId: stableId(row.uid, 'follow', row.task_id),
    twitterTaskId: row.task_id,
    completed: JSON.parse(row.completed) as boolean[],
    claim: row.claimed === 1,
  });
}

/**
 * Tasks the user has not begun have no row and are absent from the result; the join is there for
 * the catalogue order.
 */
export async function followProgressOf(services: StackServices, uid: string): Promise<pb.FollowTwitterTaskProgress[]> {
  const rows = await services.db.all<FollowProgressRow>(
    `SELECT p.* FROM follow_task_progress p JOIN follow_tasks t USING (task_id) WHERE p.uid = ? ORDER BY t.position`,
    uid,
  );
  return rows.map(toFollowProgress);
}

async function findFollowTask(services: StackServices, taskId: string): Promise<FollowTaskRow> {
  const row = await services.db.get<FollowTaskRow>('SELECT * FROM follow_tasks WHERE task_id = ?', taskId);
  if (row === undefined) throw notFound(`No follow task with id "${excerpt(taskId)}"`);
  return row;
}

/**
 * Three accounts give "[false,false,false]". The length must match the account list, because
 * updates write by index and claims test every element.
 */
const nothingFollowed = (task: FollowTaskRow) =>
  JSON.stringify((JSON.parse(task.accounts) as string[]).map(() => false));

const NOT_LINKED = 'Link your Twitter/X account before doing follow tasks';

async function followProgressRow(
  services: StackServices,
  uid: string,
  task: FollowTaskRow,
): Promise<FollowProgressRow> {
  const row = await services.db.get<FollowProgressRow>(
    'SELECT * FROM follow_task_progress WHERE uid = ? AND task_id = ?',
    uid,
    task.task_id,
  );
  // The stand-by row is not stored. It spares callers a missing case and is saved only when an
  // update succeeds.
  return row ?? { uid, task_id: task.task_id, twitter_id: '', completed: nothingFollowed(task), claimed: 0 };
}

export function updateFollowTaskProgress(services: StackServices, request: pb.UpdateFollowTwitterTaskProgressRequest) {
  return inTransaction(services, async () => {
    const member = await requireMember(services, request.userId);
    const task = await findFollowTask(services, request.twitterTaskId);
    // An exact, case-sensitive match; the index found here picks the flag to set.
    const index = (JSON.parse(task.accounts) as string[]).indexOf(request.twitterAccount);
    // Without this check an index of -1 would set a property that JSON.stringify leaves out of an
    // array, and the call would report success with no follow recorded.
    if (index < 0) throw invalidArgument('twitterAccount is not one of the accounts of this task');
    const linked = await linkedTwitterAccount(services, member.uid);
    if (linked === null) throw failedPrecondition(NOT_LINKED);
    // The flags are read, changed and written back whole. Two calls that both read "[false,false]"
    // would store "[true,false]" and "[false,true]", and the later write would erase the other
    // follow, so the lock comes before the read.
    await lockTask(services, 'follow_tasks', task.task_id);
    const row = await followProgressRow(services, member.uid, task);
    // A paid task is frozen: the stored row is returned before a newly linked account could reset
    // its flags.
    if (row.claimed === 1) return answer(request, row);
    // A rival row counts even when it is incomplete, unlike in the Discord tasks: the first
    // recorded follow ties this Twitter/X account to one user for the task.
    const taken = await services.db.get(
      'SELECT 1 FROM follow_task_progress WHERE task_id = ? AND twitter_id = ? AND uid <> ?',
      task.task_id,
      linked.id,
      member.uid,
    );
    if (taken !== undefined) {
      throw failedPrecondition('This Twitter/X account did this follow task for another Ambulo account');
    }
    // Follows count for the account that made them: another linked account starts the task again.
    if (row.twitter_id !== linked.id) {
      row.twitter_id = linked.id;
      row.completed = nothingFollowed(task);
    }
    const completed = JSON.parse(row.completed) as boolean[];
    // With "[true,false,false]" and index 1 the result is "[true,true,false]". If another account
    // was linked in between, the reset above makes it "[false,true,false]". Repeating a call
    // changes nothing.
    completed[index] = true;
    row.completed = JSON.stringify(completed);
    // `claimed` is written only for a new row; the update on conflict leaves it alone.
    await services.db.run(
      `INSERT INTO follow_task_progress (uid, task_id, twitter_id, completed, claimed)
       VALUES (@uid, @task_id, @twitter_id, @completed, @claimed)
       ON CONFLICT (uid, task_id) DO UPDATE SET twitter_id = excluded.twitter_id, completed = excluded.completed`,
      { ...row },
    );
    return answer(request, row);
  });
}

function answer(request: pb.UpdateFollowTwitterTaskProgressRequest, row: FollowProgressRow) {
  return { userId: request.userId, twitterTaskId: row.task_id, twitterTaskProgress: toFollowProgress(row) };
}

export async function claimFollowTask(services: StackServices, request: pb.ClaimFollowTwitterTaskRequest) {
  const { progress, pointsWin, rank } = await claimTask(services, request.userId, {
    table: 'follow_task_progress',
    alreadyClaimed: 'This follow task was already claimed',
    load: async () => {
      const task = await findFollowTask(services, request.twitterTaskId);
      return { task, row: await followProgressRow(services, request.userId, task) };
    },
    done: async (_, row) => {
      // For a task never begun, `load` supplies flags that are all false, so it is refused here
      // like a half-finished one.
      if (row === undefined || !(JSON.parse(row.completed) as boolean[]).every(Boolean)) {
        throw failedPrecondition('Follow every account of the task to claim it');
      }
      // Read again at claim time, because the link may have changed since the follows were
      // recorded.
      const linked = await linkedTwitterAccount(services, request.userId);
      if (linked === null) throw failedPrecondition(NOT_LINKED);
      // Follows made with account A cannot be claimed while B is linked. An update made with B
      // starts the flags again, after which B has to follow every account.
      if (linked.id !== row.twitter_id) {
        throw failedPrecondition('Follow the accounts again with the Twitter/X account linked to Ambulo now');
      }
      return row;
    },
    paid: (task, row) => ({ progress: toFollowProgress(row), points: task.points }),
  });
  return {
    userId: request.userId,
    twitterTaskId: request.twitterTaskId,
    twitterTaskProgress: progress,
    pointsWin,
    rank,
  };
}
