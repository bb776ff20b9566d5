/*
 * Tests how reported steps become points, and which callers and dates the backend accepts. A step
 * test first reports a day total with UpdateUserSteps and then validates it with ValidateStep,
 * since validation counts nothing above the reported total. Expected points follow from cumulative
 * tiers, so a second validation pays only the difference. The last group covers identity and date
 * checks, which apply before any steps matter.
 */
import { Code } from '@connectrpc/connect';

import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';

const { stack, backend } = withTestStack();

const date = () => new Date().toISOString();
const report = (userId: string, steps: bigint) => backend().service.updateUserSteps({ userId, steps, date: date() });
const validate = (userId: string, steps: bigint) => backend().service.validateStep({ userId, steps, date: date() });

/**
 * Reports before validating: the other way round the stored total would still be 0 and nothing
 * would be paid.
 */
async function syncAndValidate(uid: string, steps: bigint) {
  await report(uid, steps);
  return validate(uid, steps);
}

describe('step tiers through UpdateUserSteps and ValidateStep', () => {
  // Points are totals for the day, not per tier: 12,000 steps pay 240 at once, with the lower
  // tiers included. The first row stays one step below the lowest paying count.
  it.each([
    [1999n, 0n],
    [2000n, 20n],
    [7000n, 90n],
    [12000n, 240n],
    [25000n, 740n],
  ])('%s steps pay %s points', async (steps, points) => {
    const uid = await backend().register();
    const answer = await syncAndValidate(uid, steps);
    expect(answer.stepsPoints).toBe(points);
    expect(answer.totalPoints).toBe(points);
    // A validation that pays nothing is not stored, so the first row expects an empty list.
    expect(answer.stepData?.validations.map((v) => v.steps)).toEqual(points > 0n ? [steps] : []);
    expect(await stack().services.board.rank(uid)).toBe(Number(answer.rank));
  });

  it('pays only the new tiers after a partial validation, and once', async () => {
    const uid = await backend().register();
    expect((await syncAndValidate(uid, 5000n)).stepsPoints).toBe(90n);
    const second = await syncAndValidate(uid, 12000n);
    // 12,000 steps are worth 240 in total and 90 were paid at 5,000, which leaves 150.
    expect(second.stepsPoints).toBe(150n);
    expect(second.totalPoints).toBe(240n);
    const again = await validate(uid, 12000n);
    expect(again.stepsPoints).toBe(0n);
    expect(again.stepData?.validations).toHaveLength(2);
  });

  // The columns are the reported total, the claimed steps, the points paid and the steps counted.
  // A claim of 25,000 after a report of 3,000 counts as 3,000 and pays 20; with no report the cap
  // is 0 and no validation is stored.
  it.each([
    ['more than it reported', 3000n, 25000n, 20n, 3000n],
    ['before it reported anything', null, 25000n, 0n, null],
  ])(
    'counts no more than the synchronised total when the client claims %s',
    async (_, reported, claimed, paid, counted) => {
      const uid = await backend().register();
      if (reported !== null) await report(uid, reported);
      const answer = await validate(uid, claimed);
      expect(answer.stepsPoints).toBe(paid);
      expect(answer.stepData?.validations.map((v) => v.steps)).toEqual(counted === null ? [] : [counted]);
    },
  );

  it('pays once when three validations run at the same time', async () => {
    const uid = await backend().register();
    await report(uid, 10000n);
    const answers = await Promise.all([1, 2, 3].map(() => validate(uid, 10000n)));
    // Which of the three gets paid is not fixed, so the answers are sorted. The default sort
    // compares them as text, which still puts both zeros before 240.
    expect(answers.map((a) => a.stepsPoints).sort()).toEqual([0n, 0n, 240n]);
    const record = (await backend().service.getUserData({ userId: uid, date: date() })).globalUser;
    expect(record?.user?.points).toBe(240n);
    // Every validation publishes the points after its transaction, so the board must also agree
    // with the record once all three are through.
    expect(await stack().services.board.rank(uid)).toBe(Number(record?.rank));
  });

  it('takes a lower report as the day total', async () => {
    const uid = await backend().register();
    await report(uid, 8000n);
    expect((await report(uid, 6000n)).stepData?.totalSteps).toBe(6000n);
  });

  // Tests the first value outside each end of the range, for both calls. The calls themselves are
  // passed in the table.
  it.each([
    ['UpdateUserSteps', -1n, report],
    ['UpdateUserSteps', 200_001n, report],
    ['ValidateStep', -1n, validate],
    ['ValidateStep', 200_001n, validate],
  ])('%s refuses %s steps', async (_, steps, call) => {
    const uid = await backend().register();
    expect(await refusal(call(uid, steps))).toEqual({
      code: Code.InvalidArgument,
      message: expect.stringMatching(/between 0 and 200,000/),
    });
  });
});

describe('identity and request dates', () => {
  // Each row changes the client's identity after the target user exists. Registering another user
  // signs the client in as that one, so a call for the first user is then denied.
  it.each<[string, (uid: string) => unknown, Code]>([
    ['another user', () => backend().register(), Code.PermissionDenied],
    ['no token', () => backend().useToken(null), Code.Unauthenticated],
    ['a token that is not one', () => backend().useToken('not.a.token'), Code.Unauthenticated],
  ])('refuses a call made with %s', async (_, signIn, code) => {
    const uid = await backend().register();
    await signIn(uid);
    expect((await refusal(report(uid, 10n))).code).toBe(code);
    expect((await refusal(backend().service.getUserData({ userId: uid, date: date() }))).code).toBe(code);
  });

  it('serves the catalogues to nobody', async () => {
    backend().useToken(null);
    expect((await backend().service.getChallengesV2({})).challenges.length).toBeGreaterThan(0);
  });

  it('refuses a date that is not ISO-8601 with an offset', async () => {
    const uid = await backend().register();
    const refused = await refusal(backend().service.getUserData({ userId: uid, date: '05/03/2024' }));
    // The message starts with the field name, so a client can tell which input was refused.
    expect(refused).toEqual({ code: Code.InvalidArgument, message: expect.stringMatching(/^date: /) });
  });
});
