/*
 * Checks step rewards, caller identity and challenges by driving the app's repositories against a
 * running local stack. A report through updateUserSteps sets the day's total and moves challenge
 * progress, but pays nothing; validateStep pays the tiers that total has reached, and
 * claimChallenge pays a completed challenge. Tests that need an account register a fresh one, so
 * totals and points start at zero. The token source is shared by all calls: registerUser points it
 * at the new user, and the identity tests replace it on purpose.
 */
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { failure, registerUser, signInAs, startHarness, type Harness } from '@test/stackHarness';

import { setIdTokenSource } from '../credentials';

let h: Harness;

beforeAll(async () => {
  h = await startHarness();
}, 60_000);
afterAll(() => h.close());

/**
 * Reports first and validates second, because validation counts no more than the synchronised
 * total. The answer returned is the one from the validation.
 */
async function syncAndValidate(uid: string, steps: number) {
  await h.app.userStepsRepository.updateUserSteps(BigInt(steps), uid);
  return h.app.userStepsRepository.validateStep(BigInt(steps), uid);
}

describe('step tiers through UpdateUserSteps and ValidateStep', () => {
  // Points are cumulative for the day, not per tier. The first row sits one step below the lowest
  // tier, and 7000 pays the same 90 that 5000 pays in the next test, so nothing is added between
  // those two.
  it.each([
    [1999, 0n],
    [2000, 20n],
    [7000, 90n],
    [12000, 240n],
    [25000, 740n],
  ])('%i steps pay %i points', async (steps, points) => {
    const uid = registerUser(h.stack);
    const answer = await syncAndValidate(uid, steps);
    expect(answer.stepsPoints).toBe(points);
    expect(answer.totalPoints).toBe(points);
    // A validation that reaches no tier leaves no record: 1999 steps give an empty list, 2000 give
    // one entry holding 2000.
    expect(answer.stepData?.validations.map((v) => v.steps)).toEqual(points > 0n ? [BigInt(steps)] : []);
    // The rank in the answer must agree with the board itself; it arrives as a bigint, hence the
    // conversion.
    expect(await h.stack.services.board.rank(uid)).toBe(Number(answer.rank));
  });

  it('pays only the new tiers after a partial validation, and once', async () => {
    const uid = registerUser(h.stack);
    expect((await syncAndValidate(uid, 5000)).stepsPoints).toBe(90n);
    const second = await syncAndValidate(uid, 12000);
    // 12000 steps are worth 240 in total and 90 were paid at 5000, so 150 remain.
    expect(second.stepsPoints).toBe(150n);
    expect(second.totalPoints).toBe(240n);
    const again = await h.app.userStepsRepository.validateStep(12000n, uid);
    expect(again.stepsPoints).toBe(0n);
    // The repeated call paid nothing, so it added no third record.
    expect(again.stepData?.validations).toHaveLength(2);
  });

  it('counts no more than the synchronised total', async () => {
    const uid = registerUser(h.stack);
    await h.app.userStepsRepository.updateUserSteps(3000n, uid);
    // The claim of 25000 is cut to the 3000 synchronised, which reaches only the 2000 tier: 20
    // points, not 740.
    expect((await h.app.userStepsRepository.validateStep(25000n, uid)).stepsPoints).toBe(20n);
  });

  it('pays once when two validations run at the same time', async () => {
    const uid = registerUser(h.stack);
    await h.app.userStepsRepository.updateUserSteps(10000n, uid);
    const answers = await Promise.all([1, 2, 3].map(() => h.app.userStepsRepository.validateStep(10000n, uid)));
    // Any of the three may win the race, so the answers are sorted before comparing. The default
    // sort compares as text, which still puts 0 before 240.
    expect(answers.map((a) => a.stepsPoints).sort()).toEqual([0n, 0n, 240n]);
    const user = await h.app.userRepository.getUserData(uid);
    // The stored balance shows that the losers really added nothing; three payments would have
    // made 720.
    expect(user?.user?.points).toBe(240n);
    expect(await h.stack.services.board.rank(uid)).toBe(Number(user?.rank));
  });

  it('takes a lower report as the day total', async () => {
    const uid = registerUser(h.stack);
    await h.app.userStepsRepository.updateUserSteps(8000n, uid);
    const lower = await h.app.userStepsRepository.updateUserSteps(6000n, uid);
    // The latest report replaces the total: neither the maximum of 8000 nor the sum of 14000 is
    // kept.
    expect(lower.stepData?.totalSteps).toBe(6000n);
  });

  // Each value lies one step outside the range that the message names.
  it.each([-1n, 200_001n])('refuses %i steps', async (steps) => {
    const uid = registerUser(h.stack);
    const refused = await failure(h.app.userStepsRepository.updateUserSteps(steps, uid));
    expect(refused).toEqual({ code: Code.InvalidArgument, message: expect.stringMatching(/between 0 and 200,000/) });
  });
});

describe('identity and request dates', () => {
  it('refuses a call without a token, and one for another user', async () => {
    const uid = registerUser(h.stack);
    const other = registerUser(h.stack);
    // The token now belongs to one user while the request names another. That caller is known but
    // not entitled, hence PermissionDenied; with no token or an unreadable one the caller is
    // unknown, hence Unauthenticated.
    signInAs(h.stack, other);
    expect((await failure(h.app.userStepsRepository.updateUserSteps(10n, uid))).code).toBe(Code.PermissionDenied);
    setIdTokenSource(null);
    expect((await failure(h.app.userStepsRepository.updateUserSteps(10n, uid))).code).toBe(Code.Unauthenticated);
    // This source stays in place after the test, so later tests that need an identity set their
    // own through registerUser or signInAs.
    setIdTokenSource(() => Promise.resolve('not.a.token'));
    expect((await failure(h.app.userRepository.getUserData(uid))).code).toBe(Code.Unauthenticated);
    // The catalogues need nobody.
    expect((await h.app.challengesRepository.getChallengesV2()).length).toBeGreaterThan(0);
  });

  it('refuses a date that is not ISO-8601 with an offset', async () => {
    const uid = registerUser(h.stack);
    // Goes to the stub directly so that the raw date text can be chosen here. The message starts
    // with the name of the refused field.
    const refused = await failure(h.app.service.stub.getUserData({ userId: uid, date: '05/03/2024' }));
    expect(refused).toEqual({ code: Code.InvalidArgument, message: expect.stringMatching(/^date: /) });
  });

  it('knows no user before the documents exist', async () => {
    const uid = 'nobody-here';
    // The token is valid but no documents were written, and that reads as null instead of an
    // error.
    signInAs(h.stack, uid);
    expect(await h.app.userRepository.getUserData(uid)).toBeNull();
  });
});

describe('challenges', () => {
  // Fetches the definition from the server, so the expected points below follow the catalogue
  // instead of being repeated here.
  const byId = async (id: string) => h.app.challengesRepository.getChallengeV2(id);

  it('completes the daily and weekly step challenges from the reported steps', async () => {
    const uid = registerUser(h.stack);
    const first = await h.app.userStepsRepository.updateUserSteps(6000n, uid);
    const daily5k = first.challengeProgress.find((p) => p.challengeId === 'daily-walk-5k');
    const daily10k = first.challengeProgress.find((p) => p.challengeId === 'daily-walk-10k');
    const streak = first.challengeProgress.find((p) => p.challengeId === 'weekly-streak-2k');
    // 6000 of 5000 steps would be 120 percent, so the bar stops at 100, while 6000 of 10000 gives
    // 60. Completion does not pay by itself: claim stays false until the user claims.
    expect(daily5k).toMatchObject({ completed: true, claim: false, progress: { bar: 100 } });
    expect(daily10k).toMatchObject({ completed: false, progress: { bar: 60 } });
    // A week has seven slots, and only the reported day is ticked.
    expect(streak?.progress?.days.filter(Boolean)).toHaveLength(1);
    expect(streak?.progress?.days).toHaveLength(7);
    // Same report again: nothing changed, nothing answered.
    expect((await h.app.userStepsRepository.updateUserSteps(6000n, uid)).challengeProgress).toEqual([]);
    const again = await h.app.userStepsRepository.updateUserSteps(6500n, uid);
    // Progress ids stay the same between reports. The 10k entry moved with the extra 500 steps and
    // is sent again; arrayContaining leaves room for other entries that changed.
    expect(again.challengeProgress.map((p) => p.challegneProgressId)).toEqual(
      expect.arrayContaining([daily10k?.challegneProgressId]),
    );
    // The 5k challenge was already complete, so more steps do not change it and it is left out.
    expect(again.challengeProgress.every((p) => p.challegneProgressId !== daily5k?.challegneProgressId)).toBe(true);
  });

  it('pays a claim once, even when two run at the same time', async () => {
    const uid = registerUser(h.stack);
    const synced = await h.app.userStepsRepository.updateUserSteps(5000n, uid);
    const progress = synced.challengeProgress.find((p) => p.challengeId === 'daily-walk-5k')!;
    const challenge = await byId('daily-walk-5k');
    // One of the two claims has to reject. Promise.all would reject with it and lose the winner's
    // answer, so both outcomes are collected.
    const results = await Promise.allSettled([
      h.app.challengesRepository.claimChallenge(challenge, progress, uid),
      h.app.challengesRepository.claimChallenge(challenge, progress, uid),
    ]);
    const paid = results.filter((r) => r.status === 'fulfilled');
    expect(paid).toHaveLength(1);
    // The status test narrows the type so that value can be read; if it were false, the match
    // would fail on the boolean.
    expect(paid[0]?.status === 'fulfilled' && paid[0].value).toMatchObject({
      pointsWin: challenge.points,
      challengeProgress: { claim: true },
    });
    const refused = results.find((r) => r.status === 'rejected');
    expect(refused?.status === 'rejected' && String(refused.reason)).toMatch(/already claimed/);
    // The steps were reported but never validated, so no tier points are mixed in and the balance
    // is exactly one claim.
    expect((await h.app.userRepository.getUserData(uid))?.user?.points).toBe(challenge.points);
  });

  it('refuses to claim what is not completed', async () => {
    const uid = registerUser(h.stack);
    // 100 steps are enough for the answer to carry a 10k progress entry to claim with, yet far
    // from completing it.
    const synced = await h.app.userStepsRepository.updateUserSteps(100n, uid);
    const progress = synced.challengeProgress.find((p) => p.challengeId === 'daily-walk-10k')!;
    const refused = await failure(
      h.app.challengesRepository.claimChallenge(await byId('daily-walk-10k'), progress, uid),
    );
    expect(refused).toEqual({ code: Code.FailedPrecondition, message: expect.stringMatching(/not completed/) });
  });

  it('completes one-time challenges only, then lets them be claimed', async () => {
    const uid = registerUser(h.stack);
    const review = await byId(pb.ONE_TIME_CHALLENGE_IDS.review);
    const marked = await h.app.challengesRepository.markChallengeCompleted(review, uid);
    expect(marked.challengeProgress).toMatchObject({ completed: true, claim: false });
    const claimed = await h.app.challengesRepository.claimChallenge(review, marked.challengeProgress!, uid);
    expect(claimed.pointsWin).toBe(review.points);
    // A daily step challenge is completed by reported steps, so the app cannot simply mark it
    // done.
    const daily = await failure(h.app.challengesRepository.markChallengeCompleted(await byId('daily-walk-5k'), uid));
    expect(daily.code).toBe(Code.FailedPrecondition);
    // Being one-time is not enough here: this user has no Twitter/X account linked, and the
    // message says so.
    const twitter = await failure(
      h.app.challengesRepository.markChallengeCompleted(await byId(pb.ONE_TIME_CHALLENGE_IDS.connectTwitter), uid),
    );
    expect(twitter).toEqual({ code: Code.FailedPrecondition, message: expect.stringMatching(/Twitter/) });
  });

  it('lists the seeded challenges with the six one-time ids', async () => {
    const challenges = await h.app.challengesRepository.getChallengesV2();
    const oneTime = challenges.filter((c) => c.challengeFrequency === pb.ChallengeFrequency.ONETIME);
    // Both sides are sorted because only the set of ids matters. The one-time social challenge has
    // its own frequency and is counted separately below.
    expect(oneTime.map((c) => c.challengeId).sort()).toEqual(Object.values(pb.ONE_TIME_CHALLENGE_IDS).sort());
    expect(challenges.filter((c) => c.challengeFrequency === pb.ChallengeFrequency.ONETIME_SOCIAL)).toHaveLength(1);
  });
});
