import type * as pb from '@ambulo/wire';

export interface CurrentDiscordTask {
  task: pb.DiscordTask;
  progress: pb.DiscordTaskProgress | undefined;
}

export interface DiscordSections {
  /** The first task not claimed yet; null once every task is claimed. */
  current: CurrentDiscordTask | null;
  /** Unclaimed tasks after the current one, in list order. */
  locked: pb.DiscordTask[];
  /** Claimed tasks, in list order. */
  completed: pb.DiscordTask[];
}

/** Splits the task list by the user's progress; tasks unlock one at a time in list order. */
export function discordSections(
  tasks: readonly pb.DiscordTask[],
  progress: readonly pb.DiscordTaskProgress[],
): DiscordSections {
  const byTask = new Map(progress.map((entry) => [entry.discordTaskId, entry]));
  const sections: DiscordSections = { current: null, locked: [], completed: [] };
  for (const task of tasks) {
    const entry = byTask.get(task.discordTaskId);
    if (entry?.claim === true) sections.completed.push(task);
    else if (sections.current === null) sections.current = { task, progress: entry };
    else sections.locked.push(task);
  }
  return sections;
}

/** "Claim" is offered once the backend has seen the current task done. */
export function canClaim(current: CurrentDiscordTask): boolean {
  return current.progress?.completed === true;
}
