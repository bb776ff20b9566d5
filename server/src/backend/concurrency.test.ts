/*
 * Races calls against a test stack and checks what is left afterwards. Each test prepares its
 * users one after another, hands a list of unstarted calls to `together`, and then reads balances,
 * answers or stored documents. The second argument of `together` is null where the calls are all
 * expected to pay, and otherwise the one refusal the losing calls should get. Preparation stays
 * outside the race, so that a failure points at the contested call itself.
 */
import { randomInt } from 'node:crypto';

import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import {
  AT_ONCE,
  date,
  earningsOf,
  followTask,
  letters,
  together,
  tweetTask,
  type Ready,
  type User,
} from '../testing/earnings';
import { withTestStack } from '../testing/withTestStack';

import { REFERRAL_POINTS } from './referrals';

// Calls that change one thing arrive together, as a double tap or a retrying phone sends them. Each user has a
// client of their own, so that several users can call at the same time too.
const { stack } = withTestStack();
const { newUser, balanceOf, linkTwitter, earnings, paysOnce } = earningsOf(stack);

describe('the same earning asked for at once', () => {
  it.each(earnings)('pays %s once', (_, earning) => paysOnce(earning));
});

describe('different earnings of one user at once', () => {
  it('counts every one of them', async () => {
    const user = await newUser();
    // `ready` is awaited one earning at a time, so only the final `earn` calls overlap.
    const ready: Ready[] = [];
    for (const [, earning] of earnings) ready.push(await earning.ready(user));
    await together(
      ready.map(({ earn }) => earn),
      null,
    );
    // If two earnings both read the old balance and each wrote back its own sum, one would be lost
    // and the balance would fall short of this total. The sum starts at 0n because points are
    // bigint.
    expect(await balanceOf(user)).toBe(ready.reduce((sum, { points }) => sum + points, 0n));
    // Some earnings also pay a second user; `alsoPaid` pairs that user with the exact balance
    // expected.
    for (const { alsoPaid } of ready) {
      if (alsoPaid !== undefined) expect(await balanceOf(alsoPaid[0])).toBe(alsoPaid[1]);
    }
  });

  it('pays a referrer for every code entered at once by another user', async () => {
    const referralCode = letters();
    const referrer = await newUser({ Username: referralCode });
    const callers: User[] = [];
    for (let i = 0; i < AT_ONCE; i++) callers.push(await newUser());
    await together(
      callers.map(
        ({ uid, service }) =>
          () =>
            service.activateReferralCode({ userId: uid, date: date(), referralCode }),
      ),
      null,
    );
    // Were AT_ONCE 3 and REFERRAL_POINTS 10, the referrer would hold 30 and each caller 10.
    expect(await balanceOf(referrer)).toBe(BigInt(AT_ONCE * REFERRAL_POINTS));
    for (const caller of callers) expect(await balanceOf(caller)).toBe(BigInt(REFERRAL_POINTS));
  });
});

describe('what only one user may have, asked for by several at once', () => {
  it('gives a username to one of them', async () => {
    const users: User[] = [];
    for (let i = 0; i < AT_ONCE; i++) users.push(await newUser({ Username: letters() }));
    const wanted = letters();
    const renamed = await together(
      users.map(
        ({ uid, service }) =>
          () =>
            service.updateUserV2({
              userId: uid,
              value: new TextEncoder().encode(wanted),
              udpateUserField: pb.UpdateUserField.USERNAME,
            }),
      ),
      { code: Code.AlreadyExists, message: 'Username is taken' },
    );
    // One element proves two things: a call succeeded, and no second call did.
    expect(renamed.map((answer) => answer.user?.username)).toEqual([wanted]);
    // The answers alone would not show a refused call that had still written the name, so the
    // stored documents are checked for a single holder, the user who was answered.
    const holders = await stack().services.documents.queryEqual('users', 'Username', { string: wanted });
    expect(holders.map((document) => document.id)).toEqual([renamed[0]?.user?.uid]);
  });

  /** Answers the call that does a first step of the task. */
  type Step = (service: User['service']) => Promise<(user: User) => Promise<unknown>>;
  // The outer function runs once and fixes the task; the function it returns runs for each user
  // through that user's own client, so they all compete for the same task.
  it.each<[string, Step, string]>([
    [
      'a tweet task',
      async (service) => {
        const { task, intent } = await tweetTask(service);
        const twitterIntentUrl = intent(pb.TweetAction.LIKE).intentUrl;
        return ({ uid, service: own }) =>
          own.updateTwitterTaskProgress({ userId: uid, twitterTaskId: task.twitterTaskId, twitterIntentUrl });
      },
      'This Twitter/X account did this task for another Ambulo account',
    ],
    [
      'a follow task',
      async (service) => {
        const task = await followTask(service);
        const twitterAccount = task.followAccounts[0]!;
        return ({ uid, service: own }) =>
          own.updateFollowTwitterTaskProgress({ userId: uid, twitterTaskId: task.twitterTaskId, twitterAccount });
      },
      'This Twitter/X account did this follow task for another Ambulo account',
    ],
  ])('records %s done by one Twitter/X account for one Ambulo account', async (_, step, refused) => {
    // Every user links this one name. It has at most 15 characters: six letters and up to nine
    // digits.
    const shared = `shared${randomInt(1e9)}`;
    const users: User[] = [];
    for (let i = 0; i < AT_ONCE; i++) {
      const user = await newUser();
      await linkTwitter(user, shared);
      users.push(user);
    }
    const act = await step(users[0]!.service);
    const done = await together(
      users.map((user) => () => act(user)),
      { code: Code.FailedPrecondition, message: refused },
    );
    expect(done).toHaveLength(1);
  });
});
