/*
 * Provides test users and a table of the ways they can earn points, to check that simultaneous
 * requests for one reward pay it once. Each table entry has a `ready` step that brings a fresh
 * user to the point of earning and hands back the call still to be made, with the amount it should
 * pay. paysOnce then sends that call several times together, sorts successes from refusals, and
 * compares the balance with the expected amount. The helpers for linking accounts and for
 * collecting results are shared by the entries and available to other tests.
 */
import { randomInt } from 'node:crypto';

import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { ONE_TIME } from '../backend/challenges';
import { REFERRAL_POINTS } from '../backend/referrals';
import type { UserProfile } from '../hosted/documents/userDocuments';

import { backendClient, type BackendClient, type BackendClientOptions } from './backendClient';
import { linkDiscord } from './discordLink';
import type { TestStack } from './testStack';
import { authorizeTwitter, storeTwitterCredentials } from './twitterAuthorization';

/** How many of the same call arrive together, as a double tap or a retrying phone sends them. */
export const AT_ONCE = 6;
export const date = () => new Date().toISOString();
/**
 * Twelve random letters from a to z (97 is "a"). They are used as a new user's name, so it has to
 * differ from run to run.
 */
export const letters = () => Array.from({ length: 12 }, () => String.fromCharCode(97 + randomInt(26))).join('');

export interface User {
  uid: string;
  service: BackendClient['service'];
}

/**
 * Any thrown value is accepted: one that is not a ConnectError is wrapped with the code Unknown. A
 * dropped connection therefore shows up as a mismatch against the expected refusal. rawMessage
 * leaves out the code that `message` puts in front.
 */
export function refusalOf(reason: unknown): { code: Code; message: string } {
  const error = ConnectError.from(reason);
  return { code: error.code, message: error.rawMessage };
}

/** Makes the calls at once and answers those that went through; any other must be refused as expected. */
export async function together<T>(
  calls: (() => Promise<T>)[],
  expected: { code: Code; message: string | RegExp } | null,
): Promise<T[]> {
  // Waits for every call, even after one is refused, so that no request is still running when the
  // caller reads balances afterwards.
  const results = await Promise.allSettled(calls.map((call) => call()));
  for (const result of results) {
    if (result.status === 'fulfilled') continue;
    // With no refusal expected, the original error is thrown on, which tells more than a failed
    // comparison.
    if (expected === null) throw result.reason;
    // A string is matched as a pattern anywhere in the message, not compared as a whole, so
    // characters special to regular expressions count as such.
    expect(refusalOf(result.reason)).toEqual({ code: expected.code, message: expect.stringMatching(expected.message) });
  }
  // Keeps the order of the calls. The value is wrapped in an array because flatMap removes one
  // level, which would otherwise take apart a result that is itself an array.
  return results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
}

/**
 * Repeats the same function without calling it; `together` starts the copies.
 */
export const times = <T>(call: () => Promise<T>) => Array.from({ length: AT_ONCE }, () => call);

export async function tweetTask(service: User['service']) {
  const [task] = (await service.getTwitterTasks({})).twitterTasks;
  if (task === undefined) throw new Error('no seeded tweet task');
  // The lookup is asserted, not checked: a task without the requested action gives undefined and
  // fails where its fields are read.
  const intent = (action: pb.TweetAction) => task.twitterIntentUrls.find((i) => i.tweetAction === action)!;
  return { task, intent };
}

export async function followTask(service: User['service']) {
  const [task] = (await service.getFollowTwitterTasks({})).twitterTasks;
  if (task === undefined) throw new Error('no seeded follow task');
  return task;
}

/**
 * Preparation ends just before the reward. `earn` must not have been called yet, and it has to be
 * callable several times with the same request.
 */
export interface Ready {
  earn: () => Promise<unknown>;
  points: bigint;
  /** Another user the earning pays, and how much. */
  alsoPaid?: [User, bigint];
}

/** What earns a user points once: making the user ready to earn answers the call that earns and what it pays. */
export interface Earning {
  ready: (user: User) => Promise<Ready>;
  /** The refusal of a call that finds the points paid already; null when such a call goes through paying none. */
  paidAlready: string | RegExp | null;
}

/**
 * Users of the stack, each with a client of their own so that several can call at the same time, and the ways
 * they earn points.
 */
export function earningsOf(stack: () => TestStack, clients: BackendClientOptions = {}) {
  // Asks for the stack only when called, so earningsOf itself can run before the stack has been
  // started, for example while tests are still being declared.
  async function newUser(profile: UserProfile = {}): Promise<User> {
    const client = backendClient(stack(), clients);
    const uid = await client.register(profile);
    return { uid, service: client.service };
  }

  // Gives undefined when the answer holds no user, which then fails the comparison with a bigint
  // instead of passing as zero.
  const balanceOf = async ({ uid, service }: User) =>
    (await service.getUserData({ userId: uid, date: date() })).globalUser?.user?.points;

  // The random default name keeps users apart, since each is meant to link an account of its own.
  async function linkTwitter({ uid }: User, username = `w${randomInt(1e9)}`): Promise<void> {
    await storeTwitterCredentials(stack().services, uid, await authorizeTwitter(stack().services, username));
  }

  // Pairs of title and entry, in the form it.each takes. Building the table sends no request,
  // because everything that needs the stack sits inside the `ready` functions.
  const earnings: [string, Earning][] = [
    [
      'a challenge claim',
      {
        ready: async ({ uid, service }) => {
          // Reports the steps first, since the answer to that call holds the progress that the
          // claim sends back. The expected points are read from the challenge, so a change to the
          // seeded amount does not break the test.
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
          // No steps are involved here: marking the challenge completed returns the progress
          // object that the claim needs.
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
          // The amount is written out because no earlier answer supplies it. Repeated validations
          // are not refused, so only the balance can reveal a double payment: six calls must leave
          // 240 points, not 1440.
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
          // Reports both actions before the claim, and the expected amount is the sum of exactly
          // these two intents. An action added here has to be added to the sum as well.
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
          // Progress is reported per account, while the reward belongs to the task as a whole, so
          // every listed account is followed before the single claim.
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
          // The last argument also makes the Discord account a member of the server, to match the
          // JOIN task picked below.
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
          // The code is the referrer's Username, so the referrer must be registered under it
          // before the new user can enter it.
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

  /** The same earning asked for AT_ONCE times together pays once. */
  async function paysOnce({ ready, paidAlready }: Earning): Promise<void> {
    // Each check starts with a new user, so the final balance can be compared with the reward
    // directly. This holds only as long as the `ready` step pays nothing itself.
    const user = await newUser();
    const { earn, points, alsoPaid } = await ready(user);
    const refused = paidAlready === null ? null : { code: Code.FailedPrecondition, message: paidAlready };
    const through = await together(times(earn), refused);
    // Where repeats are refused, exactly one of the six calls may succeed; where they are
    // tolerated, all six must.
    expect(through).toHaveLength(paidAlready === null ? AT_ONCE : 1);
    expect(await balanceOf(user)).toBe(points);
    // Checks the other side of a referral too, because a repeated payment could reach the referrer
    // while the new user's balance is still right.
    if (alsoPaid !== undefined) expect(await balanceOf(alsoPaid[0])).toBe(alsoPaid[1]);
  }

  return { newUser, balanceOf, linkTwitter, earnings, paysOnce };
}
