/*
 * Checks the pure functions behind the Twitter tab: how tasks are split into sections, what the
 * claim buttons count and say, and what completed tweets are worth. Small builders make protobuf
 * messages with just the fields a case needs, so the tests pass values in and compare values out,
 * with no rendering and no mocks. The cases do not depend on their order; the task list shared by
 * the first group is only read.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';

import {
  accountFollowed,
  claimPointsLabel,
  completedTweetRows,
  followAccountsRemaining,
  followClaimLabel,
  pointsPerAccount,
  Status,
  tweetTasksRemaining,
  twitterSections,
} from './twitterSections';

/**
 * The order matters: tweet() pairs these actions with its points by index, so by default a like is
 * worth 10, a reply 30, a retweet 50 and a quote 70.
 */
const ACTIONS = [
  pb.TweetAction.LIKE,
  pb.TweetAction.REPLY,
  pb.TweetAction.RETWEET,
  pb.TweetAction.QUOTE_RETWEET,
] as const;

/**
 * The four worths differ so that a sum can show which actions were counted: like plus retweet
 * gives 10 + 50 = 60, which no other choice of actions gives. If `points` is shorter than the
 * action list, the remaining links are worth 0.
 */
function tweet(id: string, points: readonly number[] = [10, 30, 50, 70]) {
  return create(pb.CommunityTwitterTaskSchema, {
    twitterTaskId: id,
    twitterIntentUrls: ACTIONS.map((tweetAction, i) => ({
      intentUrl: `https://x.test/${id}/${tweetAction}`,
      points: BigInt(points[i] ?? 0),
      tweetAction,
    })),
  });
}

type Actions = MessageInitShape<typeof pb.UserActionsSchema>;

/**
 * `urls` sets how many link progress entries the record holds. completedTweetRows treats none as
 * an ordinary tweet and one or more as a following row, so the default of 0 gives a "Tweet #n"
 * title.
 */
const tweetProgress = (id: string, claim: boolean, userActions?: Actions, urls = 0) =>
  create(pb.TwitterTaskProgressSchema, {
    twitterTaskId: id,
    twitterTaskProgressId: `p-${id}`,
    claim,
    userActions,
    twitterIntentUrlsProgress: Array.from({ length: urls }, (_, i) => ({ intentUrl: `u${i}`, completed: true })),
  });

/**
 * The default 100 points do not divide evenly among the default three accounts.
 */
const follow = (id: string, accounts = ['a', 'b', 'c'], points = 100n) =>
  create(pb.FollowTwitterTaskSchema, { twitterTaskId: id, followAccounts: accounts, points });

/**
 * `completed` is positional: the flag at index i belongs to the account at index i of the task.
 */
const followProgress = (id: string, completed: boolean[], claim = false) =>
  create(pb.FollowTwitterTaskProgressSchema, { twitterTaskId: id, completed, claim });

/**
 * Called without arguments, it gives a user with no progress on any task, which the sections treat
 * as nothing claimed.
 */
const record = (tweets: pb.TwitterTaskProgress[] = [], follows: pb.FollowTwitterTaskProgress[] = []) =>
  create(pb.GlobalUserSchema, { twitterTaskProgress: tweets, followTwitterTaskProgress: follows });

const ids = (tasks: readonly { twitterTaskId: string }[]) => tasks.map((task) => task.twitterTaskId);

describe('the sections of the Twitter tab', () => {
  const tasks = [tweet('A'), tweet('B'), tweet('C')];

  it('shows an unclaimed follow task in place of the current tweet, which is listed nowhere', () => {
    const sections = twitterSections(record(), [follow('F')], tasks);
    expect(sections.current).toMatchObject({ kind: 'follow', task: { twitterTaskId: 'F' }, progress: undefined });
    // A is the first unclaimed tweet, so twitterSections skips it when it fills the lists, even
    // though the follow task has taken the current place. Only B and C are left to lock.
    expect(ids(sections.locked)).toEqual(['B', 'C']);
    expect(sections.completed).toEqual([]);
  });

  it('takes the first unclaimed tweet once every follow task is claimed', () => {
    // B has a progress record with its claim still false, and that counts as unclaimed just as a
    // missing record does. A goes to the completed list, B becomes current, and C, with no record,
    // is locked.
    const held = record(
      [tweetProgress('A', true), tweetProgress('B', false, { like: true })],
      [followProgress('F', [true, true, true], true)],
    );
    const sections = twitterSections(held, [follow('F')], tasks);
    expect(sections.current).toMatchObject({ kind: 'tweet', task: { twitterTaskId: 'B' }, progress: { claim: false } });
    expect(ids(sections.locked)).toEqual(['C']);
    expect(sections.completed.map((pair) => pair.task.twitterTaskId)).toEqual(['A']);
  });

  it('has no current task once everything is claimed, and lists every tweet as completed', () => {
    const held = record(
      tasks.map((task) => tweetProgress(task.twitterTaskId, true)),
      [followProgress('F', [true, true, true], true)],
    );
    const sections = twitterSections(held, [follow('F')], tasks);
    expect(sections.current).toEqual({ kind: 'none' });
    expect(sections.locked).toEqual([]);
    expect(completedTweetRows(sections.completed).map((row) => row.title)).toEqual([
      'Tweet #1',
      'Tweet #2',
      'Tweet #3',
    ]);
  });

  it('reads the later of two progress records of one task', () => {
    // The index is a Map built from the records in order, so the second entry for A overwrites the
    // first and A counts as unclaimed. Were the first record to win, B would be current instead.
    const held = record([tweetProgress('A', true), tweetProgress('A', false)]);
    expect(twitterSections(held, [], tasks).current).toMatchObject({ kind: 'tweet', task: { twitterTaskId: 'A' } });
  });
});

describe('a tweet task’s claim', () => {
  // A like counts as one step and any of the other three actions as the second. A retweet alone
  // therefore still leaves the like, and a like with both a reply and a retweet gives 0, not −1.
  it.each<[string, Actions | undefined, number, string]>([
    ['no progress', undefined, 2, 'Two tasks remaining'],
    ['nothing done', {}, 2, 'Two tasks remaining'],
    ['a like alone', { like: true }, 1, 'One task remaining'],
    ['a retweet alone', { retweet: true }, 1, 'One task remaining'],
    ['a like and a quote', { like: true, quoteRetweet: true }, 0, 'Claim'],
    ['a like, a reply and a retweet', { like: true, reply: true, retweet: true }, 0, 'Claim'],
  ])('with %s (%j): %d remaining, "%s"', (_case, actions, remaining, label) => {
    // Undefined means no progress record at all, while {} makes a record whose four actions are
    // all false; both leave two steps.
    const progress = actions === undefined ? undefined : tweetProgress('A', false, actions);
    expect(tweetTasksRemaining(progress)).toBe(remaining);
    expect(claimPointsLabel(remaining)).toBe(label);
  });

  // A tweet task has at most two steps left, so these counts are given directly. The word table
  // ends at three, and 4 falls through to the numeric form.
  it.each([
    [3, 'Three tasks remaining'],
    [4, '4 tasks remaining'],
  ])('labels %d remaining "%s"', (remaining, label) => {
    expect(claimPointsLabel(remaining)).toBe(label);
  });
});

describe('a follow task', () => {
  // Only true flags are subtracted: three accounts with [true, false, true] leave 3 − 2 = 1. An
  // excess of exactly one is turned into 0 (1 − 2 = −1), while 1 − 3 stays −2. The label has words
  // for one to three and reads "Claim" for other numbers.
  it.each<[string, string[], boolean[] | undefined, number, string]>([
    ['no progress on three accounts', ['a', 'b', 'c'], undefined, 3, 'Three tasks remaining'],
    ['two of three followed', ['a', 'b', 'c'], [true, false, true], 1, 'One task remaining'],
    ['none of five followed', ['a', 'b', 'c', 'd', 'e'], [false, false, false, false, false], 5, 'Claim'],
    ['every account followed', ['a', 'b'], [true, true], 0, 'Claim'],
    ['one follow more than accounts', ['a'], [true, true], 0, 'Claim'],
    ['two follows more than accounts', ['a'], [true, true, true], -2, 'Claim'],
  ])('with %s (%j, %j): %d remaining, "%s"', (_case, accounts, completed, remaining, label) => {
    const progress = completed === undefined ? undefined : followProgress('F', completed);
    expect(followAccountsRemaining(follow('F', accounts), progress)).toBe(remaining);
    expect(followClaimLabel(remaining)).toBe(label);
  });

  // BigInt division drops the remainder: 100 / 3 gives 33 and 5 / 2 gives 2.
  it.each([
    [100n, 3, 33n],
    [100n, 1, 100n],
    [5n, 2, 2n],
  ])('shares %s points among %d accounts as %s each', (points, count, each) => {
    const accounts = Array.from({ length: count }, (_, i) => `account-${i}`);
    expect(pointsPerAccount(follow('F', accounts, points))).toBe(each);
  });

  it('marks a repeated account by its first occurrence', () => {
    // Index 2 holds "a" again, so accountFollowed looks up its first position, 0, and reads true
    // there; the flag at index 2 itself is false and is not consulted.
    const task = follow('F', ['a', 'b', 'a']);
    const progress = followProgress('F', [true, false, false]);
    expect([0, 1, 2].map((index) => accountFollowed(task, progress, index))).toEqual([true, false, true]);
    expect(accountFollowed(task, undefined, 0)).toBe(false);
  });
});

describe('the completed tweets', () => {
  it('pays the done actions at what the task’s links are worth', () => {
    const progress = tweetProgress('A', true, { like: true, retweet: true });
    expect(Status.getPoints(progress, tweet('A'))).toBe(60n);
    expect(Status.getCompletedTasks(progress)).toBe(2);
    expect(completedTweetRows([{ progress, task: tweet('A') }])).toEqual([
      { key: 'A', title: 'Tweet #1', subtitle: 'Completed 2 Tasks', points: 60n },
    ]);
  });

  it('counts an action the task has no link for as nothing', () => {
    // With no links on the task, the lookup of each done action finds nothing and adds 0n, so the
    // sum is 0n and nothing throws.
    const task = create(pb.CommunityTwitterTaskSchema, { twitterTaskId: 'A' });
    expect(Status.getPoints(tweetProgress('A', true, { like: true, reply: true }), task)).toBe(0n);
  });

  it('numbers only claimed pairs and names one with link progress after its links', () => {
    // B is unclaimed and gets neither a row nor a number. C is the second row and uses up number 2
    // although its title does not show it, so D becomes "Tweet #3". The four links of C decide its
    // subtitle, not its two done actions.
    const pairs = [
      { progress: tweetProgress('A', true, { like: true }), task: tweet('A') },
      { progress: tweetProgress('B', false, { like: true }), task: tweet('B') },
      { progress: tweetProgress('C', true, { like: true, reply: true }, 4), task: tweet('C') },
      { progress: tweetProgress('D', true, {}), task: tweet('D') },
    ];
    expect(completedTweetRows(pairs).map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Tweet #1', 'Completed 1 Tasks'],
      ['Following', 'Followed 4 accounts'],
      ['Tweet #3', 'Completed 0 Tasks'],
    ]);
  });
});
