import { randomInt } from 'node:crypto';

import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import type { UserProfile } from '../hosted/documents/userDocuments';
import { backendClient } from '../testing/backendClient';
import { linkDiscord } from '../testing/discordLink';
import { authorizeTwitter, storeTwitterCredentials } from '../testing/twitterAuthorization';
import { withTestStack } from '../testing/withTestStack';

import { ONE_TIME } from './challenges';
import { REFERRAL_POINTS } from './referrals';

// Calls that change one thing arrive together, as a double tap or a retrying phone sends them. Each user has a
// client of their own, so that several users can call at the same time too.
const { stack } = withTestStack();

const AT_ONCE = 6;
const date = () => new Date().toISOString();
const letters = () => Array.from({ length: 12 }, () => String.fromCharCode(97 + randomInt(26))).join('');

async function newUser(profile: UserProfile = {}) {
  const client = backendClient(stack());
  const uid = await client.register(profile);
  return { uid, service: client.service };
}
type User = Awaited<ReturnType<typeof newUser>>;

const balanceOf = async ({ uid, service }: User) =>
  (await service.getUserData({ userId: uid, date: date() })).globalUser?.user?.points;

function refusalOf(reason: unknown): { code: Code; message: string } {
  const error = ConnectError.from(reason);
  return { code: error.code, message: error.rawMessage };
}

/** Makes the calls at once and answers those that went through; any other must be refused as expected. */
async function together<T>(
  calls: (() => Promise<T>)[],
  expected: { code: Code; message: string | RegExp } | null,
): Promise<T[]> {
  const results = await Promise.allSettled(calls.map((call) => call()));
  for (const result of results) {
    if (result.status === 'fulfilled') continue;
    if (expected === null) throw result.reason;
    expect(refusalOf(result.reason)).toEqual({ code: expected.code, message: expect.stringMatching(expected.message) });
  }
  return results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
}

const times = <T>(call: () => Promise<T>) => Array.from({ length: AT_ONCE }, () => call);

async function linkTwitter({ uid }: User, username = `w${randomInt(1e9)}`): Promise<void> {
  await storeTwitterCredentials(stack().services, uid, await authorizeTwitter(stack().services, username));
}

async function tweetTask(service: User['service']) {
  const [task] = (await service.getTwitterTasks({})).twitterTasks;
  if (task === undefined) throw new Error('no seeded tweet task');
  const intent = (action: pb.TweetAction) => task.twitterIntentUrls.find((i) => i.tweetAction === action)!;
  return { task, intent };
}

async function followTask(service: User['service']) {
  const [task] = (await service.getFollowTwitterTasks({})).twitterTasks;
  if (task === undefined) throw new Error('no seeded follow task');
  return task;
}

interface Ready {
  earn: () => Promise<unknown>;
  points: bigint;
  /** Another user the earning pays, and how much. */
  alsoPaid?: [User, bigint];
}

/** What earns a user points once: making the user ready to earn answers the call that earns and what it pays. */
interface Earning {
  ready: (user: User) => Promise<Ready>;
  /** The refusal of a call that finds the points paid already; null when such a call goes through paying none. */
  paidAlready: string | RegExp | null;
}

const earnings: [string, Earning][] = [
  [
    'a challenge claim',
    {
      ready: async ({ uid, service }) => {
        const reported = await service.updateUserSteps({ userId: uid, steps: 5000n, date: date() });
        const challengeProgress = reported.challengeProgress.find((p) => p.challengeId === 'daily-walk-5k');
        const challenge = await service.getChallengeV2({ challengeId: 'daily-walk-5k' });
        const earn = () => service.claimChallenge({ userId: uid, date: date(), challenge, challengeProgress });
        return { earn, points: challenge.points };
      },
      paidAlready: /already claimed/,
    },
  ],
  [
    'a one-time challenge claim',
    {
      ready: async ({ uid, service }) => {
        const challenge = await service.getChallengeV2({ challengeId: ONE_TIME.review });
        const marked = await service.markChallengeCompleted({ userId: uid, date: date(), challenge });
        const challengeProgress = marked.challengeProgress;
        const earn = () => service.claimChallenge({ userId: uid, date: date(), challenge, challengeProgress });
        return { earn, points: challenge.points };
      },
      paidAlready: /already claimed/,
    },
  ],
  [
    'a step validation',
    {
      ready: async ({ uid, service }) => {
        await service.updateUserSteps({ userId: uid, steps: 10000n, date: date() });
        return { earn: () => service.validateStep({ userId: uid, steps: 10000n, date: date() }), points: 240n };
      },
      paidAlready: null,
    },
  ],
  [
    'a tweet task claim',
    {
      ready: async (user) => {
        await linkTwitter(user);
        const { task, intent } = await tweetTask(user.service);
        for (const action of [pb.TweetAction.LIKE, pb.TweetAction.RETWEET]) {
          await user.service.updateTwitterTaskProgress({
            userId: user.uid,
            twitterTaskId: task.twitterTaskId,
            twitterIntentUrl: intent(action).intentUrl,
          });
        }
        return {
          earn: () => user.service.claimTwitterTask({ userId: user.uid, twitterTaskId: task.twitterTaskId }),
          points: intent(pb.TweetAction.LIKE).points + intent(pb.TweetAction.RETWEET).points,
        };
      },
      paidAlready: 'This tweet task was already claimed',
    },
  ],
  [
    'a follow task claim',
    {
      ready: async (user) => {
        await linkTwitter(user);
        const task = await followTask(user.service);
        for (const twitterAccount of task.followAccounts) {
          await user.service.updateFollowTwitterTaskProgress({
            userId: user.uid,
            twitterTaskId: task.twitterTaskId,
            twitterAccount,
          });
        }
        return {
          earn: () => user.service.claimFollowTwitterTask({ userId: user.uid, twitterTaskId: task.twitterTaskId }),
          points: task.points,
        };
      },
      paidAlready: 'This follow task was already claimed',
    },
  ],
  [
    'a Discord task claim',
    {
      ready: async (user) => {
        await linkDiscord(stack().services, user.uid, true);
        const tasks = (await user.service.getDiscordTasks({})).discordTasks;
        const join = tasks.find((task) => task.discordActions === pb.DiscordActions.JOIN)!;
        await user.service.updateDiscordTaskProgress({ userId: user.uid, discordTaskId: join.discordTaskId });
        return {
          earn: () => user.service.claimDiscordTask({ userId: user.uid, discordTaskId: join.discordTaskId }),
          points: join.points,
        };
      },
      paidAlready: 'This Discord task was already claimed',
    },
  ],
  [
    'a referral code',
    {
      ready: async ({ uid, service }) => {
        const referralCode = letters();
        const referrer = await newUser({ Username: referralCode });
        return {
          earn: () => service.activateReferralCode({ userId: uid, date: date(), referralCode }),
          points: BigInt(REFERRAL_POINTS),
          alsoPaid: [referrer, BigInt(REFERRAL_POINTS)],
        };
      },
      paidAlready: 'You have already entered a referral code',
    },
  ],
];

describe('the same earning asked for at once', () => {
  it.each(earnings)('pays %s once', async (_, { ready, paidAlready }) => {
    const user = await newUser();
    const { earn, points, alsoPaid } = await ready(user);
    const refused = paidAlready === null ? null : { code: Code.FailedPrecondition, message: paidAlready };
    const through = await together(times(earn), refused);
    expect(through).toHaveLength(paidAlready === null ? AT_ONCE : 1);
    expect(await balanceOf(user)).toBe(points);
    if (alsoPaid !== undefined) expect(await balanceOf(alsoPaid[0])).toBe(alsoPaid[1]);
  });
});

describe('different earnings of one user at once', () => {
  it('counts every one of them', async () => {
    const user = await newUser();
    const ready: Ready[] = [];
    for (const [, earning] of earnings) ready.push(await earning.ready(user));
    await together(
      ready.map(({ earn }) => earn),
      null,
    );
    expect(await balanceOf(user)).toBe(ready.reduce((sum, { points }) => sum + points, 0n));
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
    expect(renamed.map((answer) => answer.user?.username)).toEqual([wanted]);
    const holders = await stack().services.documents.queryEqual('users', 'Username', { string: wanted });
    expect(holders.map((document) => document.id)).toEqual([renamed[0]?.user?.uid]);
  });

  /** Answers the call that does a first step of the task. */
  type Step = (service: User['service']) => Promise<(user: User) => Promise<unknown>>;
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
