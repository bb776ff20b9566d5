/*
 * Drives the step challenges, the claims and the catalogue through the service of a running test
 * backend. Each user-based test registers its own user, so balances start at 0 and no progress
 * exists yet. The progress record answered by a step report or a completion mark is handed on to
 * the claim, as a client would do, and the balance is then read back through the user data call.
 */
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';

import { ONE_TIME } from './challenges';

const { backend } = withTestStack();

const date = () => new Date().toISOString();
const report = (userId: string, steps: bigint) => backend().service.updateUserSteps({ userId, steps, date: date() });
const byId = (challengeId: string) => backend().service.getChallengeV2({ challengeId });

/**
 * Sends the stored challenge along with the record. The record's own ids take precedence in the
 * backend; the challenge id serves when the progress is undefined.
 */
async function claim(userId: string, challengeId: string, challengeProgress: pb.ChallengeProgressV2 | undefined) {
  return backend().service.claimChallenge({
    userId,
    date: date(),
    challenge: await byId(challengeId),
    challengeProgress,
  });
}

const pointsOf = async (userId: string) =>
  (await backend().service.getUserData({ userId, date: date() })).globalUser?.user?.points;

describe('the step challenges follow the reported steps', () => {
  it('completes the daily and weekly challenges, and answers only the progress that changed', async () => {
    const uid = await backend().register();
    // 6000 steps pass the 5k goal, so that bar is capped at 100, and fill 6000 / 10000 = 60 of the
    // 10k one.
    const first = await report(uid, 6000n);
    const find = (id: string) => first.challengeProgress.find((p) => p.challengeId === id);
    const daily5k = find('daily-walk-5k');
    const daily10k = find('daily-walk-10k');
    expect(daily5k).toMatchObject({ completed: true, claim: false, progress: { bar: 100 } });
    expect(daily10k).toMatchObject({ completed: false, progress: { bar: 60 } });
    const streak = find('weekly-streak-2k');
    expect(streak?.progress?.days).toHaveLength(7);
    // A new user has steps on the reported day alone, so one of the seven flags is set.
    expect(streak?.progress?.days.filter(Boolean)).toHaveLength(1);

    // The same total again changes no bar, so nothing is answered: a report states the day's total
    // and is not added to the last one.
    expect((await report(uid, 6000n)).challengeProgress).toEqual([]);
    const changed = (await report(uid, 6500n)).challengeProgress.map((p) => p.challegneProgressId);
    expect(changed).toContain(daily10k?.challegneProgressId);
    // At 6500 the 10k bar moves from 60 to 65, while the completed 5k record stays at 100 and
    // counts as unchanged.
    expect(changed).not.toContain(daily5k?.challegneProgressId);
  });
});

describe('ClaimChallenge', () => {
  it('pays a claim once, even when two run at the same time', async () => {
    const uid = await backend().register();
    const progress = (await report(uid, 5000n)).challengeProgress.find((p) => p.challengeId === 'daily-walk-5k');
    const { points } = await byId('daily-walk-5k');
    // allSettled keeps the losing claim's refusal, which would otherwise reject the whole test.
    const results = await Promise.allSettled([1, 2].map(() => claim(uid, 'daily-walk-5k', progress)));
    const paid = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    expect(paid).toHaveLength(1);
    expect(paid[0]).toMatchObject({ pointsWin: points, challengeProgress: { claim: true } });
    const refused = results.find((r) => r.status === 'rejected');
    expect(refused?.status === 'rejected' && String(refused.reason)).toMatch(/already claimed/);
    expect(await pointsOf(uid)).toBe(points);
  });

  it('refuses to claim what is not completed', async () => {
    const uid = await backend().register();
    // 100 steps leave a record with a bar of 1, so the refusal is about completion and not about
    // missing progress.
    const progress = (await report(uid, 100n)).challengeProgress.find((p) => p.challengeId === 'daily-walk-10k');
    expect(await refusal(claim(uid, 'daily-walk-10k', progress))).toEqual({
      code: Code.FailedPrecondition,
      message: expect.stringMatching(/not completed/),
    });
    expect(await pointsOf(uid)).toBe(0n);
  });

  it('pays a one-time challenge once it is marked completed', async () => {
    const uid = await backend().register();
    const review = await byId(ONE_TIME.review);
    const marked = await backend().service.markChallengeCompleted({ userId: uid, date: date(), challenge: review });
    // Marking completes the record but pays nothing; the points come with the claim below.
    expect(marked.challengeProgress).toMatchObject({ completed: true, claim: false });
    expect((await claim(uid, ONE_TIME.review, marked.challengeProgress)).pointsWin).toBe(review.points);
    expect(await pointsOf(uid)).toBe(review.points);
  });
});

describe('the challenge catalogue', () => {
  it('lists the six one-time ids and one social challenge', async () => {
    const { challenges } = await backend().service.getChallengesV2({});
    const ofFrequency = (frequency: pb.ChallengeFrequency) =>
      challenges.filter((c) => c.challengeFrequency === frequency).map((c) => c.challengeId);
    // Both sides are sorted because the catalogue answers by position, not in the order of the id
    // object.
    expect(ofFrequency(pb.ChallengeFrequency.ONETIME).sort()).toEqual(Object.values(ONE_TIME).sort());
    expect(ofFrequency(pb.ChallengeFrequency.ONETIME_SOCIAL)).toHaveLength(1);
  });
});
