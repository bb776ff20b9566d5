/*
 * Holds the catalogues of challenges and tasks as watchable state. Each holder takes its list at
 * construction and notifies once there, so its version starts at 1. Later changes go through the
 * update and add methods, which change the data first and notify last.
 */
import * as pb from '@ambulo/wire';

import { Holder } from './Holder';

/** The challenges fetched at start-up, and the three lists the home screen shows. */
export class ChallengesV2Provider extends Holder {
  challenges: pb.ChallengeV2[] = [];
  oneTimeChallenges: pb.ChallengeV2[] = [];
  dailyChallenges: pb.ChallengeV2[] = [];
  weeklyChallenges: pb.ChallengeV2[] = [];

  constructor(challenges: pb.ChallengeV2[]) {
    super();
    this.updateChallenges(challenges);
  }

  /** One-time social challenges stay in `challenges` only: they are never shown. */
  updateChallenges(list: pb.ChallengeV2[]): void {
    const oneTime: pb.ChallengeV2[] = [];
    const daily: pb.ChallengeV2[] = [];
    const weekly: pb.ChallengeV2[] = [];
    for (const challenge of list) {
      if (challenge.challengeFrequency === pb.ChallengeFrequency.ONETIME) oneTime.push(challenge);
      else if (challenge.challengeFrequency === pb.ChallengeFrequency.DAILY) daily.push(challenge);
      else if (challenge.challengeFrequency === pb.ChallengeFrequency.WEEKLY) weekly.push(challenge);
    }
    // All four lists are assigned before the notification, because listeners run inside it and
    // would otherwise see new and old lists mixed.
    this.challenges = list;
    this.oneTimeChallenges = oneTime;
    this.dailyChallenges = daily;
    this.weeklyChallenges = weekly;
    this.notify();
  }
}

export class TwitterTasksProvider extends Holder {
  constructor(readonly twitterTasks: pb.CommunityTwitterTask[]) {
    super();
    this.notify();
  }

  /** A task the user just created joins the list. */
  addTwitterTask(task: pb.CommunityTwitterTask): void {
    // The array given to the constructor is itself extended, so its reference stays the same and
    // watchers must go by the version.
    this.twitterTasks.push(task);
    this.notify();
  }
}

export class FollowTwitterTasksProvider extends Holder {
  constructor(readonly followTwitterTasks: pb.FollowTwitterTask[]) {
    super();
    this.notify();
  }
}

export class DiscordTasksProvider extends Holder {
  constructor(readonly discordTasks: pb.DiscordTask[]) {
    super();
    this.notify();
  }
}
