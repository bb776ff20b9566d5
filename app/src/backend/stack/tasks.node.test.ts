import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';
import { setDiscordReacted } from '@ambulo/server/src/backend/devSwitches';
import { WALLET_ACCOUNTS } from '@ambulo/server/src/hosted/wallets/wallets';
import { linkDiscord } from '@ambulo/server/src/testing/discordLink';
import { authorizeTwitter, storeTwitterCredentials } from '@ambulo/server/src/testing/twitterAuthorization';

import { failure, grantPoints, registerUser, startHarness, type Harness } from '@test/stackHarness';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h.close());

let tweeters = 0;
/** Links a Twitter/X account of the local provider, as the app's linking stores it. */
function linkTwitter(uid: string): void {
  tweeters += 1;
  storeTwitterCredentials(h.stack.services, uid, authorizeTwitter(h.stack.services, `tweeter${tweeters}`));
}

describe('tweet tasks', () => {
  it('records actions, needs the like plus one more, and pays the actions once', async () => {
    const uid = registerUser(h.stack);
    linkTwitter(uid);
    const [task] = await h.app.twitterTasksRepository.getTwitterTasks();
    const intent = (action: pb.TweetAction) => task!.twitterIntentUrls.find((i) => i.tweetAction === action)!;
    const repo = h.app.twitterTasksRepository;
    await repo.updateTwitterTaskProgress(intent(pb.TweetAction.LIKE).intentUrl, task!.twitterTaskId, uid);
    const early = await failure(repo.claimTwitterTask(task!.twitterTaskId, uid));
    expect(early.code).toBe(Code.FailedPrecondition);
    const progress = await repo.updateTwitterTaskProgress(
      intent(pb.TweetAction.RETWEET).intentUrl,
      task!.twitterTaskId,
      uid,
    );
    expect(progress?.userActions).toMatchObject({ like: true, retweet: true, reply: false });
    expect(progress?.twitterIntentUrlsProgress.filter((p) => p.completed)).toHaveLength(2);
    const claimed = await repo.claimTwitterTask(task!.twitterTaskId, uid);
    expect(claimed.pointsWin).toBe(intent(pb.TweetAction.LIKE).points + intent(pb.TweetAction.RETWEET).points);
    // A claimed tweet lists no action links, so the completed list numbers it as a tweet, not a follow list.
    expect(claimed.twitterTaskProgress).toMatchObject({ claim: true, twitterIntentUrlsProgress: [] });
    expect((await failure(repo.claimTwitterTask(task!.twitterTaskId, uid))).code).toBe(Code.FailedPrecondition);
  });

  it.each([
    ['without a linked Twitter/X account', false, 'like', Code.FailedPrecondition],
    ['with a link that is not the task’s', true, 'https://x.com/intent/like?tweet_id=1', Code.InvalidArgument],
  ])('refuses an action %s', async (_, twitter, url, code) => {
    const uid = registerUser(h.stack);
    if (twitter) linkTwitter(uid);
    const [task] = await h.app.twitterTasksRepository.getTwitterTasks();
    const intentUrl = url === 'like' ? task!.twitterIntentUrls[0]!.intentUrl : url;
    const refused = await failure(
      h.app.twitterTasksRepository.updateTwitterTaskProgress(intentUrl, task!.twitterTaskId, uid),
    );
    expect(refused.code).toBe(code);
  });
});

describe('follow and Discord tasks', () => {
  it('pays a follow task once every account is followed', async () => {
    const uid = registerUser(h.stack);
    linkTwitter(uid);
    const [task] = await h.app.twitterTasksRepository.getFollowTwitterTasks();
    const repo = h.app.twitterTasksRepository;
    const [first, ...rest] = task!.followAccounts;
    const progress = await repo.updateFollowTwitterTasksProgress(first!, task!.twitterTaskId, uid);
    expect(progress?.completed).toEqual([true, false, false]);
    expect((await failure(repo.claimFollowTwitterTask(task!.twitterTaskId, uid))).code).toBe(Code.FailedPrecondition);
    for (const account of rest) await repo.updateFollowTwitterTasksProgress(account, task!.twitterTaskId, uid);
    expect((await repo.claimFollowTwitterTask(task!.twitterTaskId, uid)).pointsWin).toBe(task!.points);
  });

  it('completes a reaction task only once the user reacted', async () => {
    const uid = registerUser(h.stack);
    // Linked as the app links it, and a member of the server.
    linkDiscord(h.stack.services, uid, true);
    const tasks = await h.app.discordTasksRepository.getDiscordTasks();
    const join = tasks.find((t) => t.discordActions === pb.DiscordActions.JOIN)!;
    const reaction = tasks.find((t) => t.discordActions === pb.DiscordActions.REACTION)!;
    const repo = h.app.discordTasksRepository;
    expect((await repo.updateDiscordTaskProgress(join.discordTaskId, uid))?.completed).toBe(true);
    expect((await repo.claimDiscordTask(join.discordTaskId, uid)).pointsWin).toBe(join.points);
    expect(await failure(repo.updateDiscordTaskProgress(reaction.discordTaskId, uid))).toEqual({
      code: Code.FailedPrecondition,
      message: 'user has not reacted to the post',
    });
    setDiscordReacted(h.stack.services, uid, reaction.discordTaskId, true);
    expect((await repo.updateDiscordTaskProgress(reaction.discordTaskId, uid))?.completed).toBe(true);
  });

  it('needs a linked Discord account', async () => {
    const uid = registerUser(h.stack);
    const [task] = await h.app.discordTasksRepository.getDiscordTasks();
    expect((await failure(h.app.discordTasksRepository.updateDiscordTaskProgress(task!.discordTaskId, uid))).code).toBe(
      Code.FailedPrecondition,
    );
  });
});

describe('community tweet tasks', () => {
  const tweetUrl = (n: number) => `https://x.com/walker/status/180000000000000000${n}`;

  it('takes 5,000 points and lists the tweet with its four intents for 24 hours', async () => {
    const uid = registerUser(h.stack);
    const repo = h.app.twitterTasksRepository;
    const short = await failure(repo.createCommunityTwitterTask(null, pb.PaymentType.AMBULO_POINTS, tweetUrl(1), uid));
    expect(short.code).toBe(Code.FailedPrecondition);
    grantPoints(h.stack, uid, 6000);
    const { communityTwitterTask: task } = await repo.createCommunityTwitterTask(
      null,
      pb.PaymentType.AMBULO_POINTS,
      tweetUrl(1),
      uid,
    );
    expect(task?.twitterIntentUrls.map((i) => i.tweetAction).sort()).toEqual([0, 1, 2, 3]);
    const hours = (Number(task!.expiresAt!.seconds) - Number(task!.date!.seconds)) / 3600;
    expect(hours).toBe(24);
    expect((await repo.getTwitterTasks()).map((t) => t.twitterTaskId)).toContain(task!.twitterTaskId);
    const user = await h.app.userRepository.getUserData(uid);
    expect(user?.user?.points).toBe(1000n);
    expect(user?.createdUserTwitterTasks.map((t) => t.twitterTaskId)).toEqual([task!.twitterTaskId]);
  });

  it.each(['http://x.com/walker/status/1', 'https://example.com/walker/status/1', 'https://x.com/walker'])(
    'refuses the link %s',
    async (url) => {
      const uid = registerUser(h.stack);
      const refused = await failure(
        h.app.twitterTasksRepository.createCommunityTwitterTask(null, pb.PaymentType.AMBULO_POINTS, url, uid),
      );
      expect(refused.code).toBe(Code.InvalidArgument);
    },
  );

  it('lets an NFT pay once in 7 days', async () => {
    const uid = registerUser(h.stack);
    const repo = h.app.twitterTasksRepository;
    const wallet = WALLET_ACCOUNTS[0]!.address;
    h.stack.services.documents.update(`users/${uid}`, { SolanaWallet: { string: wallet } });
    const nfts = await h.app.userRepository.updateUserNfts(wallet, uid);
    const mint = nfts[0]!.mint;
    await repo.createCommunityTwitterTask(mint, pb.PaymentType.VEZUVAV, tweetUrl(2), uid);
    const again = await failure(repo.createCommunityTwitterTask(mint, pb.PaymentType.VEZUVAV, tweetUrl(3), uid));
    expect(again).toEqual({ code: Code.FailedPrecondition, message: expect.stringMatching(/7 days/) });
    const notHeld = await failure(
      repo.createCommunityTwitterTask('unknownMint', pb.PaymentType.VEZUVAV, tweetUrl(4), uid),
    );
    expect(notHeld.code).toBe(Code.FailedPrecondition);
  });
});
