/*
 * Sends step counts, identity failures and challenge claims through the app's repositories to a
 * local stack, and checks the answers and status codes that come back. The tests share one stack
 * and one process-wide token source, so each test that needs an identity sets its own. Points are
 * earned in two stages: a sync or a mark produces progress, and a validation or claim turns it
 * into points.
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
 * The count is synchronised first and then validated with the same value; the answer returned is
 * the validation's.
 */
async function syncAndValidate(uid: string, steps: number) {
  await h.app.userStepsRepository.updateUserSteps(BigInt(steps), uid);
  return h.app.userStepsRepository.validateStep(BigInt(steps), uid);
}

// The server's own tests hold its rules; these check what the app's repositories send and read back.
describe('steps through UpdateUserSteps and ValidateStep', () => {
  it('synchronises, validates and reads back the points and the rank', async () => {
    const uid = await registerUser(h.stack);
    const answer = await syncAndValidate(uid, 7000);
    // The user starts at 0 points, so the points for these steps and the total are equal.
    expect(answer).toMatchObject({ stepsPoints: 90n, totalPoints: 90n });
    expect(answer.stepData?.validations.map((v) => v.steps)).toEqual([7000n]);
    expect(await h.stack.services.board.rank(uid)).toBe(Number(answer.rank));
  });

  it('reads a refusal with its status and message', async () => {
    const uid = await registerUser(h.stack);
    // One below the lower bound of the range named in the refusal.
    const refused = await failure(h.app.userStepsRepository.updateUserSteps(-1n, uid));
    expect(refused).toEqual({ code: Code.InvalidArgument, message: expect.stringMatching(/between 0 and 200,000/) });
  });
});

describe('identity', () => {
  it('refuses a call without a token, and one for another user', async () => {
    const uid = await registerUser(h.stack);
    const other = await registerUser(h.stack);
    signInAs(h.stack, other);
    // The token is valid but belongs to the other user, hence PermissionDenied. The two cases
    // after it have no usable identity and give Unauthenticated.
    expect((await failure(h.app.userStepsRepository.updateUserSteps(10n, uid))).code).toBe(Code.PermissionDenied);
    setIdTokenSource(null);
    expect((await failure(h.app.userStepsRepository.updateUserSteps(10n, uid))).code).toBe(Code.Unauthenticated);
    // This source stays in place for the catalogue call below, which must succeed in spite of it,
    // and it outlives the test.
    setIdTokenSource(() => Promise.resolve('not.a.token'));
    expect((await failure(h.app.userRepository.getUserData(uid))).code).toBe(Code.Unauthenticated);
    // The catalogues need nobody.
    expect((await h.app.challengesRepository.getChallengesV2()).length).toBeGreaterThan(0);
  });

  it('knows no user before the documents exist', async () => {
    // The token is valid, but no documents were written for this uid. The repository answers null
    // instead of failing.
    const uid = 'nobody-here';
    signInAs(h.stack, uid);
    expect(await h.app.userRepository.getUserData(uid)).toBeNull();
  });
});

describe('challenges', () => {
  const byId = async (id: string) => h.app.challengesRepository.getChallengeV2(id);

  it('claims a completed step challenge with the progress the sync answered', async () => {
    const uid = await registerUser(h.stack);
    const synced = await h.app.userStepsRepository.updateUserSteps(5000n, uid);
    // The claim reuses the progress from the sync's answer, so 5000 steps must already have
    // completed this challenge.
    const progress = synced.challengeProgress.find((p) => p.challengeId === 'daily-walk-5k')!;
    const challenge = await byId('daily-walk-5k');
    const claimed = await h.app.challengesRepository.claimChallenge(challenge, progress, uid);
    expect(claimed).toMatchObject({ pointsWin: challenge.points, challengeProgress: { claim: true } });
    // The steps were synchronised but never validated, so the balance is exactly the challenge's
    // points.
    expect((await h.app.userRepository.getUserData(uid))?.user?.points).toBe(challenge.points);
  });

  it('marks a one-time challenge completed, then claims it', async () => {
    const uid = await registerUser(h.stack);
    const review = await byId(pb.ONE_TIME_CHALLENGE_IDS.review);
    const marked = await h.app.challengesRepository.markChallengeCompleted(review, uid);
    expect(marked.challengeProgress).toMatchObject({ completed: true, claim: false });
    const claimed = await h.app.challengesRepository.claimChallenge(review, marked.challengeProgress!, uid);
    expect(claimed.pointsWin).toBe(review.points);
  });

  it('lists the seeded challenges with the six one-time ids', async () => {
    const challenges = await h.app.challengesRepository.getChallengesV2();
    const oneTime = challenges.filter((c) => c.challengeFrequency === pb.ChallengeFrequency.ONETIME);
    // Both sides are sorted because the order does not matter. A missing, extra or repeated id
    // still fails the comparison.
    expect(oneTime.map((c) => c.challengeId).sort()).toEqual(Object.values(pb.ONE_TIME_CHALLENGE_IDS).sort());
  });
});
