/*
 * Checks what listing a community tweet costs and when it is refused, by calling the service as a
 * signed-in user and then reading the stored balance and the user's created tasks. Users are made
 * with a chosen balance and, if needed, a linked wallet. Payment is either 5,000 points or an NFT
 * held by that wallet, which then cannot pay again for 7 days. The tests of that rest period move
 * the stack's clock instead of waiting.
 */
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { WALLET_ACCOUNTS } from '../hosted/wallets/wallets';
import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';

import { pointsOf } from './accounts';
import { walletNfts } from './nfts';

const { stack, backend } = withTestStack();
const realNow = Date.now;
// The rest-period test replaces the clock; putting it back keeps the shifted time out of whatever
// runs next.
afterEach(() => {
  stack().services.now = realNow;
});

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Takes the first and the fourth account, two different wallets, so one can stand for another
 * user's.
 */
const [phantomMain, , , solflareMain] = WALLET_ACCOUNTS;

/**
 * Counts up so that each payment lists a different tweet and none can be refused as a repeat.
 */
let tweets = 0;
const nextTweet = () => `https://x.com/walker/status/${1_900_000_000_000_000_000n + BigInt((tweets += 1))}`;

/** A new user with a balance, and the wallet the app linked in their document. */
async function member(points: number, wallet = ''): Promise<string> {
  const uid = await backend().register({ SolanaWallet: wallet });
  // A plain insert, which relies on registration leaving no account row behind; an existing row
  // would make it fail on the uid.
  await stack().services.db.run('INSERT INTO backend_accounts (uid, points) VALUES (?, ?)', uid, points);
  return uid;
}

/**
 * Sends a valid points payment unless a field is overridden, so each case names only what it
 * changes. The date comes from the stack's clock and moves along when a test shifts it.
 */
function pay(
  userId: string,
  fields: { paymentType?: pb.PaymentType; mint?: string; tweetUrl?: string; points?: bigint } = {},
) {
  backend().signInAs(userId);
  return backend().service.createCommunityTwitterTask({
    userId,
    date: new Date(stack().services.now()).toISOString(),
    points: 5000n,
    paymentType: pb.PaymentType.AMBULO_POINTS,
    tweetUrl: nextTweet(),
    ...fields,
  });
}

async function createdTasks(userId: string) {
  const { globalUser } = await backend().service.getUserData({ userId, date: new Date().toISOString() });
  // A missing user or list reads as no tasks.
  return globalUser?.createdUserTwitterTasks ?? [];
}

/**
 * Expects the wallet to hold at least one NFT and takes the first.
 */
const mintOf = async (address: string) => (await walletNfts(stack().services, address))[0]!.mint;
const { VEZUVAV } = pb.PaymentType;

describe('CreateCommunityTwitterTask refuses what the app leaves to it', () => {
  // Each case hands over a function, not a user, because the table is built while tests are being
  // collected, before the stack can be used.
  it.each<[string, () => Promise<{ uid: string; fields: Parameters<typeof pay>[1] }>, { code: Code; message: string }]>(
    [
      [
        'a link on another scheme',
        async () => ({ uid: await member(9000), fields: { tweetUrl: 'http://x.com/walker/status/1' } }),
        { code: Code.InvalidArgument, message: 'The tweet link must start with https://' },
      ],
      [
        'a link on another site',
        async () => ({ uid: await member(9000), fields: { tweetUrl: 'https://example.com/walker/status/1' } }),
        { code: Code.InvalidArgument, message: 'The tweet link must be on x.com or twitter.com' },
      ],
      [
        'a profile instead of a tweet',
        async () => ({ uid: await member(9000), fields: { tweetUrl: 'https://x.com/walker' } }),
        {
          code: Code.InvalidArgument,
          message: 'The link must point to one tweet: https://x.com/<handle>/status/<id>',
        },
      ],
      [
        'an empty link',
        async () => ({ uid: await member(9000), fields: { tweetUrl: '' } }),
        { code: Code.InvalidArgument, message: 'The tweet link is not a web address' },
      ],
      [
        'another price',
        async () => ({ uid: await member(9000), fields: { points: 100n } }),
        { code: Code.InvalidArgument, message: 'points must be 5000, not 100' },
      ],
      [
        'a balance of 4,999',
        async () => ({ uid: await member(4999), fields: {} }),
        { code: Code.FailedPrecondition, message: 'Listing a tweet costs 5,000 points' },
      ],
      [
        'an NFT payment without a mint',
        async () => ({ uid: await member(9000, phantomMain!.address), fields: { paymentType: VEZUVAV } }),
        { code: Code.InvalidArgument, message: 'mint: choose the Vezuvav NFT that pays for the tweet' },
      ],
      [
        "an NFT of another user's wallet",
        async () => ({
          uid: await member(9000, phantomMain!.address),
          fields: { paymentType: VEZUVAV, mint: await mintOf(solflareMain!.address) },
        }),
        { code: Code.FailedPrecondition, message: 'Your linked wallet does not hold this NFT' },
      ],
      [
        'an NFT without a linked wallet',
        async () => ({
          uid: await member(9000),
          fields: { paymentType: VEZUVAV, mint: await mintOf(phantomMain!.address) },
        }),
        { code: Code.FailedPrecondition, message: 'Your linked wallet does not hold this NFT' },
      ],
    ],
  )('%s: nothing listed, nothing taken', async (_, given, expected) => {
    const { uid, fields } = await given();
    // Read after the case's own setup, so the comparison covers the refused payment alone.
    const before = await pointsOf(stack().services, uid);
    expect(await refusal(pay(uid, fields))).toEqual(expected);
    expect(await pointsOf(stack().services, uid)).toBe(before);
    // Together with the unchanged balance this shows that a refusal leaves neither half of the
    // payment behind.
    expect(await createdTasks(uid)).toEqual([]);
  });
});

describe('paying with points', () => {
  it('takes 5,000 points and lists the tweet for 24 hours', async () => {
    const uid = await member(7000);
    const tweetUrl = nextTweet();
    const { communityTwitterTask: task } = await pay(uid, { tweetUrl });
    expect(task).toMatchObject({ tweetUrl, userId: uid, points: 5000n, paymentType: pb.PaymentType.AMBULO_POINTS });
    // The seconds are bigints, so their difference is converted before the comparison: 24 × 3600 =
    // 86,400.
    expect(Number(task!.expiresAt!.seconds - task!.date!.seconds)).toBe(86_400);
    expect(await pointsOf(stack().services, uid)).toBe(2000);
    expect((await createdTasks(uid)).map((t) => t.twitterTaskId)).toEqual([task!.twitterTaskId]);
  });

  // With 7,000 points the first payment leaves 2,000, too little for the second; 10,000 covers
  // both exactly, and 4,999 covers none. Two payments that both trusted the same early read of the
  // balance would fail the first row.
  it.each([
    [7000, 1, 2000],
    [10_000, 2, 0],
    [4999, 0, 4999],
  ])('two payments at once on %i points: %i listed, %i left', async (balance, listed, left) => {
    const uid = await member(balance);
    const results = await Promise.allSettled([pay(uid), pay(uid)]);
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(listed);
    for (const result of results) {
      if (result.status === 'rejected') {
        // The settled reason is wrapped in a rejected promise again because refusal expects a call
        // that fails.
        expect(await refusal(Promise.reject(result.reason as Error))).toEqual({
          code: Code.FailedPrecondition,
          message: 'Listing a tweet costs 5,000 points',
        });
      }
    }
    expect(await pointsOf(stack().services, uid)).toBe(left);
    expect(await createdTasks(uid)).toHaveLength(listed);
  });
});

describe('paying with an NFT', () => {
  it('keeps the points and rests the NFT for 7 days, whichever account holds the wallet', async () => {
    const wallet = phantomMain!.address;
    const uid = await member(100, wallet);
    const mint = await mintOf(wallet);
    const { communityTwitterTask: task } = await pay(uid, { paymentType: VEZUVAV, mint });
    // The task still carries the 5,000 price although no points were taken; the balance stays at
    // 100.
    expect(task).toMatchObject({ paymentType: VEZUVAV, mint, points: 5000n });
    expect(await pointsOf(stack().services, uid)).toBe(100);

    const locked = { code: Code.FailedPrecondition, message: 'This NFT paid for a tweet in the last 7 days' };
    // Taken after the payment, so an offset of 0 is not earlier than the payment itself.
    const start = realNow();
    const other = await member(0, wallet);
    // The other account links the same wallet and is refused as well: the rest belongs to the NFT,
    // not to the user who paid. The last entry stops a minute short of 7 days, which leaves room
    // for the time between the payment and start.
    for (const [at, who] of [
      [0, uid],
      [3 * DAY_MS, uid],
      [3 * DAY_MS, other],
      [7 * DAY_MS - 60_000, uid],
    ] as const) {
      stack().services.now = () => start + at;
      expect(await refusal(pay(who, { paymentType: VEZUVAV, mint }))).toEqual(locked);
    }
    // Eight days on, the rest is clearly over, and the second account can pay with the same NFT.
    stack().services.now = () => start + 8 * DAY_MS;
    await expect(pay(other, { paymentType: VEZUVAV, mint })).resolves.toMatchObject({
      communityTwitterTask: { mint, userId: other },
    });
  });
});
