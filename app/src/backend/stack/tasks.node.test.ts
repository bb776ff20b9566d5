/*
 * Takes tweet, follow, Discord and community tasks through the app's repositories against a shared
 * local stack. The task tests link an account, record progress and then claim, and the claimed
 * points are compared with those the task itself lists. The community tests instead create a task
 * and pay for it with points or an NFT, so the user must hold the means of payment first.
 */
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';
import { WALLET_ACCOUNTS } from '@ambulo/server/src/hosted/wallets/wallets';
import { linkDiscord } from '@ambulo/server/src/testing/discordLink';
import { authorizeTwitter, storeTwitterCredentials } from '@ambulo/server/src/testing/twitterAuthorization';

import { failure, grantPoints, registerUser, startHarness, type Harness } from '@test/stackHarness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h.close());

/**
 * Shared by all tests in the file, so each linked user gets a handle of its own: tweeter1, then
 * tweeter2.
 */
let tweeters = 0;
/** Links a Twitter/X account of the local provider, as the app's linking stores it. */
async function linkTwitter(uid: string): Promise<void> {
  tweeters += 1;
  await storeTwitterCredentials(h.stack.services, uid, await authorizeTwitter(h.stack.services, `tweeter${tweeters}`));
}

// The server's own tests hold the tasks' rules; these check what the app's repositories send and read back.
describe('tweet tasks', () => {
  it('records the actions and claims the tweet', async () => {
    const uid = await registerUser(h.stack);
    await linkTwitter(uid);
    const [task] = await h.app.twitterTasksRepository.getTwitterTasks();
    // Looks up the task's intent for an action. Progress is reported with the intent's URL, not
    // with the action, so the right URL has to be picked here.
    const intent = (action: pb.TweetAction) => task!.twitterIntentUrls.find((i) => i.tweetAction === action)!;
    const repo = h.app.twitterTasksRepository;
    await repo.updateTwitterTaskProgress(intent(pb.TweetAction.LIKE).intentUrl, task!.twitterTaskId, uid);
    const progress = await repo.updateTwitterTaskProgress(
      intent(pb.TweetAction.RETWEET).intentUrl,
      task!.twitterTaskId,
      uid,
    );
    // The like was sent in the earlier call, so its flag here shows that progress adds up across
    // calls.
    expect(progress?.userActions).toMatchObject({ like: true, retweet: true, reply: false });
    const claimed = await repo.claimTwitterTask(task!.twitterTaskId, uid);
    // The reward is the sum over the recorded actions only. If a like gave 10 and a retweet 20,
    // the claim would pay 30, with nothing for the reply.
    expect(claimed.pointsWin).toBe(intent(pb.TweetAction.LIKE).points + intent(pb.TweetAction.RETWEET).points);
    expect(claimed.twitterTaskProgress).toMatchObject({ claim: true });
    expect((await failure(repo.claimTwitterTask(task!.twitterTaskId, uid))).code).toBe(Code.FailedPrecondition);
  });
});

describe('follow and Discord tasks', () => {
  it('records each follow and claims the follow task', async () => {
    const uid = await registerUser(h.stack);
    await linkTwitter(uid);
    const [task] = await h.app.twitterTasksRepository.getFollowTwitterTasks();
    const repo = h.app.twitterTasksRepository;
    const [first, ...rest] = task!.followAccounts;
    const progress = await repo.updateFollowTwitterTasksProgress(first!, task!.twitterTaskId, uid);
    // There is one flag for each account to follow, in the order of followAccounts. The task
    // therefore has three accounts, and only the first is done so far.
    expect(progress?.completed).toEqual([true, false, false]);
    // The remaining follows are awaited one after another, so all are recorded before the claim.
    for (const account of rest) await repo.updateFollowTwitterTasksProgress(account, task!.twitterTaskId, uid);
    expect((await repo.claimFollowTwitterTask(task!.twitterTaskId, uid)).pointsWin).toBe(task!.points);
  });

  it('checks and claims a Discord task', async () => {
    const uid = await registerUser(h.stack);
    // Linked as the app links it, and a member of the server.
    await linkDiscord(h.stack.services, uid, true);
    const tasks = await h.app.discordTasksRepository.getDiscordTasks();
    const join = tasks.find((t) => t.discordActions === pb.DiscordActions.JOIN)!;
    const repo = h.app.discordTasksRepository;
    // The progress call answers completed because the linked account was set up as a member of the
    // server. The claim comes after it.
    expect((await repo.updateDiscordTaskProgress(join.discordTaskId, uid))?.completed).toBe(true);
    expect((await repo.claimDiscordTask(join.discordTaskId, uid)).pointsWin).toBe(join.points);
  });
});

describe('community tweet tasks', () => {
  // The number becomes the last digit of the tweet id, so each test submits a different tweet.
  const tweetUrl = (n: number) => `https://x.com/walker/status/180000000000000000${n}`;

  it('pays 5,000 points for a tweet and lists it with its four intents', async () => {
    const uid = await registerUser(h.stack);
    const repo = h.app.twitterTasksRepository;
    // Enough to cover the price: 6000 less 5000 leaves the 1000 checked below.
    await grantPoints(h.stack, uid, 6000);
    // The first argument is the mint of the NFT used as payment, so it is null when paying with
    // points.
    const { communityTwitterTask: task } = await repo.createCommunityTwitterTask(
      null,
      pb.PaymentType.AMBULO_POINTS,
      tweetUrl(1),
      uid,
    );
    // The default sort compares values as strings, which gives numeric order for these single
    // digits.
    expect(task?.twitterIntentUrls.map((i) => i.tweetAction).sort()).toEqual([0, 1, 2, 3]);
    expect((await repo.getTwitterTasks()).map((t) => t.twitterTaskId)).toContain(task!.twitterTaskId);
    const user = await h.app.userRepository.getUserData(uid);
    expect(user?.user?.points).toBe(1000n);
    expect(user?.createdUserTwitterTasks.map((t) => t.twitterTaskId)).toEqual([task!.twitterTaskId]);
  });

  it('pays with an NFT of the linked wallet', async () => {
    const uid = await registerUser(h.stack);
    const wallet = WALLET_ACCOUNTS[0]!.address;
    // The wallet is linked in the user's document before the search, and the search supplies a
    // mint this wallet holds to pay with.
    await h.stack.services.documents.update(`users/${uid}`, { SolanaWallet: { string: wallet } });
    const nfts = await h.app.userRepository.updateUserNfts(wallet, uid);
    const { communityTwitterTask: task } = await h.app.twitterTasksRepository.createCommunityTwitterTask(
      nfts[0]!.mint,
      pb.PaymentType.VEZUVAV,
      tweetUrl(2),
      uid,
    );
    expect(task).toMatchObject({ mint: nfts[0]!.mint, paymentType: pb.PaymentType.VEZUVAV });
  });
});
