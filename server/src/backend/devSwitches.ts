import type { StackServices } from '../services';

/** One user's switch for one REACTION Discord task: has the user reacted to the post? */
export interface DiscordReactionSwitch {
  uid: string;
  username: string;
  discordTaskId: string;
  title: string;
  reacted: boolean;
}

/** Every (user with a linked Discord account) × (REACTION task), for the dev console. */
export function listDiscordReactionSwitches(_services: StackServices): DiscordReactionSwitch[] {
  return [];
}

/** Sets what the dev console says about a user's reaction. */
export function setDiscordReacted(
  _services: StackServices,
  _uid: string,
  _discordTaskId: string,
  _reacted: boolean,
): void {}
