/*
 * Puts tweet, follow and Discord tasks through the same two claim tests: no payment before the
 * task is done, and just one payment after it. Each kind supplies its own steps and messages
 * through a `Kind` record, so the shared tests know nothing about the task behind it. The steps
 * build on each other: `start` links an account and leaves the task unfinished, `finish` completes
 * it and returns the points to expect, and `claim` asks for them. A last group covers rules that
 * only tweet actions have.
 */
import { randomInt } from 'node:crypto';

import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { refusal } from '../testing/backendClient';
import { linkDiscord } from '../testing/discordLink';
import { authorizeTwitter, storeTwitterCredentials } from '../testing/twitterAuthorization';
import { withTestStack } from '../testing/withTestStack';

const { stack, backend } = withTestStack();

const date = () => new Date().toISOString();
/**
 * Reads the balance through the public call, so the client must be signed in as this user. A
 * missing record counts as 0.
 */
const pointsOf = async (userId: string) =>
  (await backend().service.getUserData({ userId, date: date() })).globalUser?.user?.points ?? 0n;

/**
 * Links a newly named account each time, so that a task already done with another user's account
 * cannot cause a refusal here.
 */
async function linkTwitter(uid: string): Promise<void> {
  await storeTwitterCredentials(stack().services, uid, await authorizeTwitter(stack().services, `w${randomInt(1e9)}`));
}

/**
 * Loads the first seeded tweet task and returns helpers bound to it. The kinds below call this
 * anew for every step and rely on getting the same task each time.
 */
async function tweetTask() {
  const [task] = (await backend().service.getTwitterTasks({})).twitterTasks;
  if (task === undefined) throw new Error('no seeded tweet task');
  const intent = (action: pb.TweetAction) => task.twitterIntentUrls.find((i) => i.tweetAction === action)!;
  // The request names the action only through its intent link. A link that is not one of the
  // task's own is refused, as the last test shows.
  const act = (userId: string, action: pb.TweetAction) =>
    backend().service.updateTwitterTaskProgress({
      userId,
      twitterTaskId: task.twitterTaskId,
      twitterIntentUrl: intent(action).intentUrl,
    });
  return { task, intent, act };
}

async function followTask() {
  const [task] = (await backend().service.getFollowTwitterTasks({})).twitterTasks;
  if (task === undefined) throw new Error('no seeded follow task');
  return task;
}

async function joinTask() {
  const tasks = (await backend().service.getDiscordTasks({})).discordTasks;
  return tasks.find((task) => task.discordActions === pb.DiscordActions.JOIN)!;
}

/**
 * What a kind must provide for the shared tests. `finish` is only valid after `start` for the same
 * user, and the two messages are compared word for word.
 */
interface Kind {
  /** Links the account the task needs and does part of it, not enough to claim. */
  start: (uid: string) => Promise<void>;
  /** Does the rest; answers the points the claim pays. */
  finish: (uid: string) => Promise<bigint>;
  claim: (uid: string) => Promise<{ pointsWin: bigint }>;
  notCompleted: string;
  alreadyClaimed: string;
}

const kinds: [string, Kind][] = [
  [
    'a tweet task',
    {
      start: async (uid) => {
        await linkTwitter(uid);
        // A like alone is not enough; the claim needs one more action, which `finish` adds.
        await (await tweetTask()).act(uid, pb.TweetAction.LIKE);
      },
      finish: async (uid) => {
        const { act, intent } = await tweetTask();
        await act(uid, pb.TweetAction.RETWEET);
        // A tweet task pays for the actions that were done, so the expected sum holds the like
        // from `start` and the retweet from here.
        return intent(pb.TweetAction.LIKE).points + intent(pb.TweetAction.RETWEET).points;
      },
      claim: async (userId) =>
        backend().service.claimTwitterTask({ userId, twitterTaskId: (await tweetTask()).task.twitterTaskId }),
      notCompleted: 'Like the tweet and do one more action (reply, retweet or quote) to claim',
      alreadyClaimed: 'This tweet task was already claimed',
    },
  ],
  [
    'a follow task',
    {
      start: async (uid) => {
        await linkTwitter(uid);
        const task = await followTask();
        const twitterAccount = task.followAccounts[0]!;
        await backend().service.updateFollowTwitterTaskProgress({
          userId: uid,
          twitterTaskId: task.twitterTaskId,
          twitterAccount,
        });
      },
      finish: async (uid) => {
        const task = await followTask();
        // Skips the first account, which `start` has already followed. The seeded task needs at
        // least two accounts; with one, `start` would complete it and the refusal test would fail.
        for (const twitterAccount of task.followAccounts.slice(1)) {
          await backend().service.updateFollowTwitterTaskProgress({
            userId: uid,
            twitterTaskId: task.twitterTaskId,
            twitterAccount,
          });
        }
        return task.points;
      },
      claim: async (userId) =>
        backend().service.claimFollowTwitterTask({ userId, twitterTaskId: (await followTask()).twitterTaskId }),
      notCompleted: 'Follow every account of the task to claim it',
      alreadyClaimed: 'This follow task was already claimed',
    },
  ],
  [
    'a Discord task',
    {
      start: async (uid) => {
        // The account is already in the server, but no check has been made. The claim must still
        // be refused, because it goes by recorded progress and not by membership.
        await linkDiscord(stack().services, uid, true);
      },
      finish: async (uid) => {
        const join = await joinTask();
        // This check records the completion that the claim looks for.
        await backend().service.updateDiscordTaskProgress({ userId: uid, discordTaskId: join.discordTaskId });
        return join.points;
      },
      claim: async (userId) =>
        backend().service.claimDiscordTask({ userId, discordTaskId: (await joinTask()).discordTaskId }),
      notCompleted: 'This Discord task is not completed yet: check it first',
      alreadyClaimed: 'This Discord task was already claimed',
    },
  ],
];

describe.each(kinds)('claiming %s', (_, kind) => {
  it('refuses a claim before the task is done, and pays nothing', async () => {
    const uid = await backend().register();
    await kind.start(uid);
    expect(await refusal(kind.claim(uid))).toEqual({ code: Code.FailedPrecondition, message: kind.notCompleted });
    // The refusal must also leave the balance untouched, not just return an error.
    expect(await pointsOf(uid)).toBe(0n);
  });

  it('pays once when two claims run at the same time, and refuses every later one', async () => {
    const uid = await backend().register();
    await kind.start(uid);
    const points = await kind.finish(uid);
    // One of the two claims is expected to reject. `Promise.all` would reject with it and hide the
    // result of the other, so both outcomes are collected.
    const results = await Promise.allSettled([kind.claim(uid), kind.claim(uid)]);
    // Drops the refused claim and keeps what was paid. The list must hold the points exactly once:
    // an empty list means nobody was paid, two entries mean a double payment.
    expect(results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.pointsWin] : []))).toEqual([points]);
    expect(await refusal(kind.claim(uid))).toEqual({ code: Code.FailedPrecondition, message: kind.alreadyClaimed });
    // After three claims the balance equals a single payment.
    expect(await pointsOf(uid)).toBe(points);
  });
});

describe('tweet task actions', () => {
  it('records the actions, and a claimed tweet lists no action links', async () => {
    const uid = await backend().register();
    await linkTwitter(uid);
    const { task, act } = await tweetTask();
    await act(uid, pb.TweetAction.LIKE);
    const { twitterTaskProgress } = await act(uid, pb.TweetAction.RETWEET);
    expect(twitterTaskProgress?.userActions).toMatchObject({ like: true, retweet: true, reply: false });
    // Two actions were taken, so exactly two of the task's links count as completed.
    expect(twitterTaskProgress?.twitterIntentUrlsProgress.filter((p) => p.completed)).toHaveLength(2);
    const claimed = await backend().service.claimTwitterTask({ userId: uid, twitterTaskId: task.twitterTaskId });
    // The claim empties the list of links, including the two that were completed.
    expect(claimed.twitterTaskProgress).toMatchObject({ claim: true, twitterIntentUrlsProgress: [] });
  });

  // A null link means that the task's own first link is sent, so the first row can fail only for
  // the missing account. The second row has a linked account and can fail only for the link, hence
  // the different code.
  it.each([
    ['without a linked Twitter/X account', false, null, Code.FailedPrecondition],
    ['with a link that is not the task’s', true, 'https://x.com/intent/like?tweet_id=1', Code.InvalidArgument],
  ])('refuses an action %s', async (_, linked, url, code) => {
    const uid = await backend().register();
    if (linked) await linkTwitter(uid);
    const { task } = await tweetTask();
    const twitterIntentUrl = url ?? task.twitterIntentUrls[0]!.intentUrl;
    const refused = await refusal(
      backend().service.updateTwitterTaskProgress({ userId: uid, twitterTaskId: task.twitterTaskId, twitterIntentUrl }),
    );
    expect(refused.code).toBe(code);
  });
});
