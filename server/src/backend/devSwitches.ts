import * as pb from '@ambulo/wire';

import { read } from '../hosted/documents/DocumentStore';
import type { StackServices } from '../services';
import { statement } from '../store/statements';

import { findMember, type Member } from './accounts';
import { findDiscordTask, listDiscordTasks } from './discordTasks';

/** One user's switch for one REACTION Discord task: has the user reacted to the post? */
export interface DiscordReactionSwitch {
  uid: string;
  username: string;
  discordTaskId: string;
  title: string;
  reacted: boolean;
}

/** Every (user with a linked Discord account) × (REACTION task), for the dev console. */
export function listDiscordReactionSwitches(services: StackServices): DiscordReactionSwitch[] {
  const tasks = listDiscordTasks(services).filter((task) => task.action === pb.DiscordActions.REACTION);
  const reacted = new Set(
    (
      statement(services.db, 'SELECT uid, task_id FROM discord_reactions').all() as { uid: string; task_id: string }[]
    ).map((row) => `${row.uid}\n${row.task_id}`),
  );
  return services.documents
    .list('users')
    .map((document) => findMember(services, document.id))
    .filter((member): member is Member => member !== null && read.string(member.profile, 'DiscordId') !== '')
    .flatMap((member) =>
      tasks.map((task) => ({
        uid: member.uid,
        username: read.string(member.profile, 'Username'),
        discordTaskId: task.task_id,
        title: task.title,
        reacted: reacted.has(`${member.uid}\n${task.task_id}`),
      })),
    );
}

/** Sets what the dev console says about a user's reaction. */
export function setDiscordReacted(services: StackServices, uid: string, discordTaskId: string, reacted: boolean): void {
  const task = findDiscordTask(services, discordTaskId);
  if (task.action !== pb.DiscordActions.REACTION) throw new Error(`"${task.title}" is not a reaction task`);
  if (findMember(services, uid) === null) throw new Error(`No Ambulo account for user ${uid}`);
  if (reacted) {
    statement(services.db, 'INSERT OR IGNORE INTO discord_reactions (uid, task_id) VALUES (?, ?)').run(
      uid,
      discordTaskId,
    );
  } else {
    statement(services.db, 'DELETE FROM discord_reactions WHERE uid = ? AND task_id = ?').run(uid, discordTaskId);
  }
}
