/*
 * Serves the catalogue of Discord tasks, records that a member completed one, and pays for it on a
 * separate claim. An update needs a linked Discord account and evidence of the action, then stores
 * a completed progress row; a claim reads that row and leaves the payout to `claimTask`. Database
 * rows keep flags as 0 or 1 and become protobuf messages only on the way out.
 */
import { create } from '@bufbuild/protobuf';
import { timestampFromMs } from '@bufbuild/protobuf/wkt';
import * as pb from '@ambulo/wire';

import { excerpt } from '../excerpt';
import { isAmbuloServerMember } from '../hosted/oauth/discordServer';
import type { StackServices } from '../services';

import { inTransaction, requireMember } from './accounts';
import { linkedDiscordAccount } from './discordLink';
import { failedPrecondition, notFound } from './errors';
import { stableId } from './rules';
import { claimTask, lockTask } from './taskClaims';

/** Where the stack's pages for Discord links live: the machine has no internet. */
export const localDiscordWeb = (origin: string) => `${origin}/local/web/discord`;

export interface DiscordTaskRow {
  task_id: string;
  position: number;
  url: string;
  /**
   * Milliseconds since the Unix epoch, the unit `timestampFromMs` takes.
   */
  created_at: number;
  action: pb.DiscordActions;
  emoji: string;
  title: string;
  description: string;
  points: number;
}

interface DiscordProgressRow {
  uid: string;
  task_id: string;
  /**
   * The Discord account the completion counts for. The update compares it across users, so that
   * one account completes a task for one uid only.
   */
  discord_id: string;
  completed: number;
  claimed: number;
}

export function listDiscordTasks(services: StackServices): Promise<DiscordTaskRow[]> {
  return services.db.all<DiscordTaskRow>('SELECT * FROM discord_tasks ORDER BY position');
}

export function toDiscordTask(row: DiscordTaskRow): pb.DiscordTask {
  return create(pb.DiscordTaskSchema, {
    discordTaskId: row.task_id,
    discordUrl: row.url,
    discordCreatedAt: timestampFromMs(row.created_at),
    discordIndex: BigInt(row.position),
    discordActions: row.action,
    discordEmoji: row.emoji,
    title: row.title,
    description: row.description,
    points: BigInt(row.points),
  });
}

/**
 * The progress id is computed from the user and the task, since the row has no field for it. Flags
 * read as true only when they are exactly 1.
 */
function toDiscordProgress(row: DiscordProgressRow): pb.DiscordTaskProgress {
  return create(pb.DiscordTaskProgressSchema, {
    userId: row.uid,
    discordTaskId: row.task_id,
    discordTaskProgressId: stableId(row.uid, 'discord', row.task_id),
    userDiscordId: row.discord_id,
    claim: row.claimed === 1,
    completed: row.completed === 1,
  });
}

/**
 * The join supplies the catalogue order and leaves out progress whose task is gone. A task the
 * user never completed has no row here, so callers must treat absence as not done.
 */
export async function discordProgressOf(services: StackServices, uid: string): Promise<pb.DiscordTaskProgress[]> {
  const rows = await services.db.all<DiscordProgressRow>(
    `SELECT p.* FROM discord_task_progress p JOIN discord_tasks t USING (task_id) WHERE p.uid = ? ORDER BY t.position`,
    uid,
  );
  return rows.map(toDiscordProgress);
}

export async function findDiscordTask(services: StackServices, taskId: string): Promise<DiscordTaskRow> {
  const row = await services.db.get<DiscordTaskRow>('SELECT * FROM discord_tasks WHERE task_id = ?', taskId);
  if (row === undefined) throw notFound(`No Discord task with id "${excerpt(taskId)}"`);
  return row;
}

/**
 * Gives undefined when nothing is stored yet; the update then builds a row, and the claim refuses.
 */
function progressRow(services: StackServices, uid: string, taskId: string) {
  return services.db.get<DiscordProgressRow>(
    'SELECT * FROM discord_task_progress WHERE uid = ? AND task_id = ?',
    uid,
    taskId,
  );
}

export const NOT_REACTED = 'user has not reacted to the post';
export const NOT_JOINED = 'Join the Ambulo server on Discord first, then pull down to check again';

export function updateDiscordTaskProgress(services: StackServices, request: pb.UpdateDiscordTaskProgressRequest) {
  return inTransaction(services, async () => {
    const member = await requireMember(services, request.userId);
    const task = await findDiscordTask(services, request.discordTaskId);
    const linked = await linkedDiscordAccount(services, member);
    if (linked === null) throw failedPrecondition('Link your Discord account before doing Discord tasks');
    // The lock precedes both reads of progress. Otherwise two users sharing a Discord account
    // could each find the task free and both complete it.
    await lockTask(services, 'discord_tasks', task.task_id);
    const existing = await progressRow(services, member.uid, task.task_id);
    // A new row lives only in memory until the checks below pass, so a refusal stores nothing.
    const row: DiscordProgressRow = existing ?? {
      uid: member.uid,
      task_id: task.task_id,
      discord_id: linked.id,
      completed: 0,
      claimed: 0,
    };
    // Completion is final: a repeated call skips the checks and the write and answers with the
    // stored row, even if the reaction has since been withdrawn.
    if (row.completed === 0) {
      // Only completed rows of other users count. If user A completed the task with account D,
      // user B is refused with D, while A's own row never blocks A.
      const taken = await services.db.get(
        'SELECT 1 FROM discord_task_progress WHERE task_id = ? AND discord_id = ? AND uid <> ? AND completed = 1',
        task.task_id,
        linked.id,
        member.uid,
      );
      if (taken !== undefined)
        throw failedPrecondition('This Discord account did this task for another Ambulo account');
      // Reactions are looked up by user and task. Any other action is checked as membership of the
      // server, so a new kind of action would need its own branch here.
      if (task.action === pb.DiscordActions.REACTION) {
        const reacted = await services.db.get(
          'SELECT 1 FROM discord_reactions WHERE uid = ? AND task_id = ?',
          member.uid,
          task.task_id,
        );
        if (reacted === undefined) throw failedPrecondition(NOT_REACTED);
      } else if (!(await isAmbuloServerMember(services.db, linked.id))) {
        throw failedPrecondition(NOT_JOINED);
      }
      row.completed = 1;
      // The account that did it, should the link have changed since the first check.
      row.discord_id = linked.id;
      // On conflict `claimed` is left out of the update, so this write cannot reopen a task that
      // was already paid.
      await services.db.run(
        `INSERT INTO discord_task_progress (uid, task_id, discord_id, completed, claimed)
         VALUES (@uid, @task_id, @discord_id, @completed, @claimed)
         ON CONFLICT (uid, task_id) DO UPDATE SET completed = excluded.completed, discord_id = excluded.discord_id`,
        { ...row },
      );
    }
    return { userId: member.uid, discordTaskId: task.task_id, discordTaskProgress: toDiscordProgress(row) };
  });
}

export async function claimDiscordTask(services: StackServices, request: pb.ClaimDiscordTaskRequest) {
  const { progress, pointsWin, rank } = await claimTask(services, request.userId, {
    table: 'discord_task_progress',
    alreadyClaimed: 'This Discord task was already claimed',
    load: async () => {
      const task = await findDiscordTask(services, request.discordTaskId);
      return { task, row: await progressRow(services, request.userId, task.task_id) };
    },
    done: async (_, row) => {
      // A missing row gives undefined here and is refused like an incomplete one. The reaction or
      // membership is not checked again: the stored completion decides.
      if (row?.completed !== 1) throw failedPrecondition('This Discord task is not completed yet: check it first');
      return row;
    },
    // The points come from the task row loaded for this claim, so a value changed after completion
    // is the one paid.
    paid: (task, row) => ({ progress: toDiscordProgress(row), points: task.points }),
  });
  return {
    userId: request.userId,
    discordTaskId: request.discordTaskId,
    discordTaskProgress: progress,
    pointsWin,
    rank,
  };
}
