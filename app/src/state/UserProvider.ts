import * as pb from '@ambulo/wire';

import { silentLog, type Log } from '@/platform/log';

import { Holder } from './Holder';

/** Replaces the first entry with the same key, or appends. */
function replaceOrAppend<T>(list: T[], entry: T, sameKey: (a: T, b: T) => boolean): void {
  const index = list.findIndex((existing) => sameKey(existing, entry));
  if (index >= 0) list[index] = entry;
  else list.push(entry);
}

/** The signed-in user's record, shared and changed in place. */
export class UserProvider extends Holder {
  constructor(
    public user: pb.GlobalUser | null = null,
    private readonly log: Log = silentLog,
  ) {
    super();
  }

  updateUser(record: pb.GlobalUser): void {
    this.user = record;
    this.notify();
  }

  removeUser(): void {
    this.user = null;
    this.notify();
  }

  /** A claim's win: the points it paid added and the rank it left, told to the watchers once. */
  addWin(points: bigint, rank: bigint): void {
    if (this.user === null) return;
    const user = pb.orEmpty(pb.UserSchema, this.user.user);
    user.points += points;
    this.user.user = user;
    this.user.rank = rank;
    this.notify();
  }

  updateChallengeProgress(progress: pb.ChallengeProgressV2): void {
    if (this.user === null) return;
    replaceOrAppend(
      this.user.userChallengeProgress,
      progress,
      (a, b) => a.challegneProgressId === b.challegneProgressId,
    );
    this.notify();
  }

  updateTwitterTaskProgress(progress: pb.TwitterTaskProgress): void {
    this.updateTaskProgress(
      (user) => user.twitterTaskProgress,
      progress,
      (a, b) => a.twitterTaskProgressId === b.twitterTaskProgressId,
    );
  }

  updateDiscordTaskProgress(progress: pb.DiscordTaskProgress): void {
    this.updateTaskProgress(
      (user) => user.discordTaskProgress,
      progress,
      (a, b) => a.discordTaskProgressId === b.discordTaskProgressId,
    );
  }

  /** Follow progress is matched by task: a task has one record, whatever its id. */
  updateFollowTwitterTasks(progress: pb.FollowTwitterTaskProgress): void {
    this.updateTaskProgress(
      (user) => user.followTwitterTaskProgress,
      progress,
      (a, b) => a.twitterTaskId === b.twitterTaskId,
    );
  }

  private updateTaskProgress<T>(
    list: (user: pb.GlobalUser) => T[],
    progress: T,
    sameKey: (a: T, b: T) => boolean,
  ): void {
    if (this.user === null) {
      this.log('User is null');
      return;
    }
    replaceOrAppend(list(this.user), progress, sameKey);
    this.notify();
  }
}
