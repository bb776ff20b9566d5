import * as pb from '@ambulo/wire';

export type CurrentTwitterSection =
  | { kind: 'none' }
  | { kind: 'follow'; task: pb.FollowTwitterTask; progress: pb.FollowTwitterTaskProgress | undefined }
  | { kind: 'tweet'; task: pb.CommunityTwitterTask; progress: pb.TwitterTaskProgress | undefined };

export type CompletedTweetPair = { progress: pb.TwitterTaskProgress; task: pb.CommunityTwitterTask };

export interface TwitterSections {
  current: CurrentTwitterSection;
  locked: pb.CommunityTwitterTask[];
  completed: CompletedTweetPair[];
}

/** Progress records by task id; a later record of the same task wins. */
function byTaskId<T extends { twitterTaskId: string }>(records: readonly T[]): Map<string, T> {
  return new Map(records.map((record) => [record.twitterTaskId, record]));
}

const unclaimed = (progress: { claim: boolean } | undefined) => progress === undefined || !progress.claim;

/**
 * What the Twitter tab shows. An unclaimed follow task comes before any tweet task, and while it is shown the
 * current tweet task is shown nowhere; every other tweet task is completed once claimed and locked until then.
 */
export function twitterSections(
  record: pb.GlobalUser,
  followTasks: readonly pb.FollowTwitterTask[],
  tweetTasks: readonly pb.CommunityTwitterTask[],
): TwitterSections {
  const tweetProgress = byTaskId(record.twitterTaskProgress);
  const followProgress = byTaskId(record.followTwitterTaskProgress);
  const follow = followTasks.find((task) => unclaimed(followProgress.get(task.twitterTaskId)));
  const tweet = tweetTasks.find((task) => unclaimed(tweetProgress.get(task.twitterTaskId)));

  const locked: pb.CommunityTwitterTask[] = [];
  const completed: CompletedTweetPair[] = [];
  for (const task of tweetTasks) {
    if (task === tweet) continue;
    const progress = tweetProgress.get(task.twitterTaskId);
    if (progress?.claim === true) completed.push({ progress, task });
    else locked.push(task);
  }

  let current: CurrentTwitterSection = { kind: 'none' };
  if (follow !== undefined) {
    current = { kind: 'follow', task: follow, progress: followProgress.get(follow.twitterTaskId) };
  } else if (tweet !== undefined) {
    current = { kind: 'tweet', task: tweet, progress: tweetProgress.get(tweet.twitterTaskId) };
  }
  return { current, locked, completed };
}

/** The progress record of a tweet task, as the tab indexes them. */
export function tweetProgressOf(
  record: pb.GlobalUser | null,
  twitterTaskId: string,
): pb.TwitterTaskProgress | undefined {
  return byTaskId(record?.twitterTaskProgress ?? []).get(twitterTaskId);
}

/** The link of the task's first action of a kind; the backend always sends all four. */
export function intentUrlOf(task: pb.CommunityTwitterTask, action: pb.TweetAction): string {
  return task.twitterIntentUrls.find((intent) => intent.tweetAction === action)?.intentUrl ?? '';
}

/** Like, plus one of reply, retweet and quote: 0, 1 or 2 still to do. */
export function tweetTasksRemaining(progress: pb.TwitterTaskProgress | undefined): number {
  const actions = progress?.userActions;
  const liked = actions?.like === true;
  const another = actions !== undefined && (actions.reply || actions.retweet || actions.quoteRetweet);
  return (liked ? 0 : 1) + (another ? 0 : 1);
}

const REMAINING_WORDS: Record<number, string> = {
  1: 'One task remaining',
  2: 'Two tasks remaining',
  3: 'Three tasks remaining',
};

/** The label of a tweet task's claim button; it reads "Claim" only when nothing remains. */
export function claimPointsLabel(remaining: number): string {
  if (remaining === 0) return 'Claim';
  return REMAINING_WORDS[remaining] ?? `${remaining} tasks remaining`;
}

/** Accounts still to follow; one follow too many (−1) reads as none left. */
export function followAccountsRemaining(
  task: pb.FollowTwitterTask,
  progress: pb.FollowTwitterTaskProgress | undefined,
): number {
  const followed = progress?.completed.filter(Boolean).length ?? 0;
  const remaining = task.followAccounts.length - followed;
  return remaining === -1 ? 0 : remaining;
}

/** The label of a follow task's claim button: words for one to three, "Claim" for any other number. */
export function followClaimLabel(remaining: number): string {
  return REMAINING_WORDS[remaining] ?? 'Claim';
}

/** Each account's share of the task's points, truncated. */
export function pointsPerAccount(task: pb.FollowTwitterTask): bigint {
  const accounts = BigInt(task.followAccounts.length);
  return accounts === 0n ? 0n : task.points / accounts;
}

/** Whether the account at `index` is followed, read where that account first occurs in the task. */
export function accountFollowed(
  task: pb.FollowTwitterTask,
  progress: pb.FollowTwitterTaskProgress | undefined,
  index: number,
): boolean {
  const first = task.followAccounts.indexOf(task.followAccounts[index] ?? '');
  return progress?.completed[first] === true;
}

export const CalculatePoints = {
  /** What the task's first action of this kind is worth; 0 without one. */
  getPointsFromAction(task: pb.CommunityTwitterTask, action: pb.TweetAction): bigint {
    return task.twitterIntentUrls.find((intent) => intent.tweetAction === action)?.points ?? 0n;
  },
};

const ACTIONS = [
  ['like', pb.TweetAction.LIKE],
  ['reply', pb.TweetAction.REPLY],
  ['retweet', pb.TweetAction.RETWEET],
  ['quoteRetweet', pb.TweetAction.QUOTE_RETWEET],
] as const;

const doneActions = (progress: pb.TwitterTaskProgress) =>
  ACTIONS.filter(([field]) => progress.userActions?.[field] === true);

export const Status = {
  /** How many of the four actions were done (0 to 4). */
  getCompletedTasks(progress: pb.TwitterTaskProgress): number {
    return doneActions(progress).length;
  },
  /** What the done actions of a task are worth together. */
  getPoints(progress: pb.TwitterTaskProgress, task: pb.CommunityTwitterTask): bigint {
    return doneActions(progress).reduce(
      (sum, [, action]) => sum + CalculatePoints.getPointsFromAction(task, action),
      0n,
    );
  },
};

export type CompletedTweetRow = { key: string; title: string; subtitle: string; points: bigint };

/** The rows of the completed list: claimed pairs only, numbered from 1 in order. */
export function completedTweetRows(pairs: readonly CompletedTweetPair[]): CompletedTweetRow[] {
  const rows: CompletedTweetRow[] = [];
  for (const { progress, task } of pairs) {
    if (!progress.claim) continue;
    const number = rows.length + 1;
    const urls = progress.twitterIntentUrlsProgress.length;
    rows.push({
      key: task.twitterTaskId,
      title: urls === 0 ? `Tweet #${number}` : 'Following',
      subtitle: urls === 0 ? `Completed ${Status.getCompletedTasks(progress)} Tasks` : `Followed ${urls} accounts`,
      points: Status.getPoints(progress, task),
    });
  }
  return rows;
}
