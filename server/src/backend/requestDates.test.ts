/*
 * Checks how the backend decides which day a call counts for, given the server's clock and the
 * date a phone sends. The tests freeze the server's clock at an instant, send a date written at
 * some UTC offset, and look at the day in the answer or at the refusal. Two refusals matter: one
 * for a date that disagrees with the clock or has an impossible offset, and one for an offset that
 * would reopen a day already over. Later tests move the clock forward between calls of the same
 * user, so the order of the steps is part of each case.
 */
import { Code } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { refusal } from '../testing/backendClient';
import { withTestStack } from '../testing/withTestStack';

import { WRONG_CLOCK, ZONE_CHANGED } from './requestDays';

const { stack, backend } = withTestStack();
// The tests replace the clock on the stack's services, so the real one is put back after each.
afterEach(() => {
  stack().services.now = Date.now;
});

/** Sets the server's clock. */
function clockAt(iso: string): void {
  const instant = Date.parse(iso);
  // The instant is fixed when clockAt is called, so time stands still until the next call and a
  // date written for that instant matches it exactly.
  stack().services.now = () => instant;
}

const wrongClock = { code: Code.InvalidArgument, message: WRONG_CLOCK };
const zoneChanged = { code: Code.FailedPrecondition, message: ZONE_CHANGED };

/** The instant as a phone at the offset writes it. */
function written(iso: string, offset: string): string {
  // The sign applies to hours and minutes alike: -08:00 gives -480 and -12:30 gives -750. The
  // instant is shifted by that much and printed as UTC, and the first 23 characters drop the Z to
  // make room for the offset. So 18:00Z at +02:00 becomes 20:00:00.000+02:00.
  const sign = offset.startsWith('-') ? -1 : 1;
  const minutes = sign * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
  return `${new Date(Date.parse(iso) + minutes * 60_000).toISOString().slice(0, 23)}${offset}`;
}

/**
 * The default of 6000 steps is for tests that care only about the day; it is also enough to
 * complete the 5k daily challenge used at the end.
 */
const sync = (userId: string, date: string, steps = 6000n) =>
  backend().service.updateUserSteps({ userId, date, steps });
const validate = (userId: string, date: string, steps: bigint) =>
  backend().service.validateStep({ userId, date, steps });

describe('every call that takes a date refuses one three days off', () => {
  // This is 10:00 UTC on 7 June, while the test sets the clock to 12:00 UTC on 10 June.
  const threeDaysAgo = '2025-06-07T12:00:00.000+02:00';
  const challenge = { challengeId: 'lwglwL3Bup6iuhyQAg8b' };

  // The date has to be judged before the rest of the request: the referral row, for one, names a
  // code that nobody registers in this test, and must still be answered with the clock error.
  it.each<[string, (userId: string, date: string) => Promise<unknown>]>([
    ['GetUserData', (userId, date) => backend().service.getUserData({ userId, date })],
    ['UpdateUserSteps', (userId, date) => sync(userId, date)],
    ['ValidateStep', (userId, date) => backend().service.validateStep({ userId, date, steps: 6000n })],
    ['MarkChallengeCompleted', (userId, date) => backend().service.markChallengeCompleted({ userId, date, challenge })],
    ['ClaimChallenge', (userId, date) => backend().service.claimChallenge({ userId, date, challenge })],
    [
      'ActivateReferralCode',
      (userId, date) => backend().service.activateReferralCode({ userId, date, referralCode: 'walker' }),
    ],
    [
      'CreateCommunityTwitterTask',
      (userId, date) =>
        backend().service.createCommunityTwitterTask({
          userId,
          date,
          points: 5000n,
          paymentType: pb.PaymentType.AMBULO_POINTS,
          tweetUrl: 'https://x.com/someone/status/42',
        }),
    ],
    [
      'RestoreTwitterUser',
      (newUserId, date) =>
        backend().service.restoreTwitterUser({
          oldUserId: 'legacy-twitter-walker',
          newUserId,
          newProviderId: 'phone',
          ProfileTwitter: { twitterId: '1450000000000000042' },
          date,
        }),
    ],
  ])('%s', async (_, call) => {
    clockAt('2025-06-10T12:00:00Z');
    const uid = await backend().register();
    expect(await refusal(call(uid, threeDaysAgo))).toEqual(wrongClock);
  });
});

describe('the day is the server clock read at the phone offset', () => {
  beforeEach(() => clockAt('2025-06-10T12:00:00Z'));

  // The slow clock reads 11:50 UTC against 12:00. The last two rows name exactly 12:00 UTC, so
  // only their offsets, past the ends of the range, can be the reason for the refusal.
  it.each([
    ['the far past', '1-01-01T00:00:00.000+00:00'],
    ['the far future', '9999-12-31T23:59:59.999+14:00'],
    ['three days ahead', '2025-06-13T12:00:00.000Z'],
    ['a clock 10 minutes slow', '2025-06-10T13:50:00.000+02:00'],
    ['an offset beyond +14:00', '2025-06-11T02:30:00.000+14:30'],
    ['an offset beyond -12:00', '2025-06-09T23:00:00.000-13:00'],
  ])('refuses %s (%s)', async (_, date) => {
    expect(await refusal(sync(await backend().register(), date))).toEqual(wrongClock);
  });

  // A small error is tolerated but not kept: 13:56 at +02:00 comes back as 14:00, the server's
  // instant written at the phone's offset. The last two rows show one instant falling on 11 June
  // at +14:00 and on 10 June at -12:00.
  it.each([
    ['a clock 4 minutes slow', '2025-06-10T13:56:00.000+02:00', '2025-06-10', '2025-06-10T14:00:00.000+02:00'],
    ['a clock 4 minutes fast', '2025-06-10T12:04:00.000Z', '2025-06-10', '2025-06-10T12:00:00.000+00:00'],
    ['the last offset east', '2025-06-11T02:00:00.000+14:00', '2025-06-11', '2025-06-11T02:00:00.000+14:00'],
    ['the last offset west', '2025-06-10T00:00:00.000-12:00', '2025-06-10', '2025-06-10T00:00:00.000-12:00'],
  ])('accepts %s, on the server day', async (_, date, day, activityDate) => {
    const answer = await sync(await backend().register(), date);
    expect(answer.stepData).toMatchObject({ day, activityDate });
  });

  it('keeps a phone a few minutes fast at midnight on the day that is still running', async () => {
    clockAt('2025-06-10T23:58:00Z');
    // The phone is 4 minutes fast and already writes 11 June, but the server's clock stands at
    // 23:58, and that decides the day.
    const answer = await sync(await backend().register(), '2025-06-11T00:02:00.000+00:00');
    expect(answer.stepData?.day).toBe('2025-06-10');
  });
});

describe('one offset per user per local day', () => {
  // The first sync fixes 10 June at +02:00, a day that ends at 22:00 UTC. At 22:30 UTC both rows
  // still read 10 June on the phone, which would bring back the finished day.
  it.each([
    ['an hour west', '2025-06-10T23:30:00.000+01:00'],
    ['seven hours west', '2025-06-10T17:30:00.000-05:00'],
  ])('does not reopen a day that is over at an offset %s', async (_, date) => {
    clockAt('2025-06-10T21:00:00Z');
    const uid = await backend().register();
    await sync(uid, '2025-06-10T23:00:00.000+02:00');
    clockAt('2025-06-10T22:30:00Z');
    expect(await refusal(sync(uid, date))).toEqual(zoneChanged);
    // The refusal changes nothing for the old offset, at which it is now 00:30 on 11 June.
    expect((await sync(uid, '2025-06-11T00:30:00.000+02:00')).stepData?.day).toBe('2025-06-11');
  });

  it('lets a traveller open the next day at a new offset once the last day is over', async () => {
    clockAt('2025-06-10T20:00:00Z');
    const uid = await backend().register();
    await sync(uid, '2025-06-10T22:00:00.000+02:00');
    clockAt('2025-06-11T05:00:00Z');
    // 05:00 UTC is exactly midnight at -05:00, so the first instant of a day already belongs to
    // it. The day at +02:00 ended seven hours earlier.
    expect((await sync(uid, '2025-06-11T00:00:00.000-05:00')).stepData?.day).toBe('2025-06-11');
  });

  it('moves the offset of a day once with summer time', async () => {
    // Central Europe on 30 March 2025: 02:00 at +01:00 becomes 03:00 at +02:00.
    clockAt('2025-03-30T00:30:00Z');
    const uid = await backend().register();
    await sync(uid, '2025-03-30T01:30:00.000+01:00');
    clockAt('2025-03-30T02:00:00Z');
    // The same local day goes on at the new offset: 02:00 UTC is 04:00 at +02:00, and the date is
    // still 30 March.
    expect((await sync(uid, '2025-03-30T04:00:00.000+02:00')).stepData?.day).toBe('2025-03-30');
    // A phone still at the old offset counts on the day as it now stands.
    expect((await sync(uid, '2025-03-30T03:00:00.000+01:00')).stepData?.activityDate).toBe(
      '2025-03-30T04:00:00.000+02:00',
    );
    // The shorter day ends at midnight summer time.
    clockAt('2025-03-30T22:30:00Z');
    // 22:30 UTC is 00:30 on 31 March at +02:00; at the old +01:00 it would still be 23:30 on 30
    // March.
    expect((await sync(uid, '2025-03-31T00:30:00.000+02:00')).stepData?.day).toBe('2025-03-31');
  });

  it('keeps each user to their own days', async () => {
    // At this one instant it is 10 June at +00:00 and 11 June at +02:00, so the first user's day
    // must not decide the second's.
    clockAt('2025-06-10T22:30:00Z');
    await sync(await backend().register(), '2025-06-10T22:30:00.000+00:00');
    expect((await sync(await backend().register(), '2025-06-11T00:30:00.000+02:00')).stepData?.day).toBe('2025-06-11');
  });

  it('holds no day on a read', async () => {
    clockAt('2025-06-10T21:00:00Z');
    const uid = await backend().register();
    // At +12:00 it is 09:00 on 11 June, and the read shows that day. If the read stored it, the
    // sync below, on 10 June at +02:00, would be a step back.
    const read = await backend().service.getUserData({ userId: uid, date: '2025-06-11T09:00:00.000+12:00' });
    expect(read.globalUser?.dayStep?.day).toBe('2025-06-11');
    expect((await sync(uid, '2025-06-10T23:00:00.000+02:00')).stepData?.day).toBe('2025-06-10');
  });
});

describe('a traveller', () => {
  // At home at +02:00, where 10 June ends at 22:00 UTC, with every tier paid.
  const HOME = '+02:00';
  async function walkedAtHome(): Promise<string> {
    clockAt('2025-06-10T18:00:00Z');
    const uid = await backend().register();
    await sync(uid, written('2025-06-10T18:00:00Z', HOME), 25000n);
    // 25000 steps pay 740 points here, the base for the totals checked later.
    expect((await validate(uid, written('2025-06-10T18:00:00Z', HOME), 25000n)).stepsPoints).toBe(740n);
    return uid;
  }

  /** Lands at the offset before the day at home is over: every call counts on that day, and pays nothing twice. */
  async function landed(uid: string, offset: string): Promise<void> {
    // 23:00 at home, an hour before the day there ends.
    clockAt('2025-06-10T21:00:00Z');
    const date = written('2025-06-10T21:00:00Z', offset);
    const signIn = await backend().service.getUserData({ userId: uid, date });
    expect(signIn.globalUser?.dayStep).toMatchObject({ day: '2025-06-10', totalSteps: 25000n });
    expect((await sync(uid, date, 26000n)).stepData?.day).toBe('2025-06-10');
    // The extra 1000 steps earn nothing, as the tiers for the day were paid at home.
    expect((await validate(uid, date, 26000n)).stepsPoints).toBe(0n);
  }

  async function pointsOf(uid: string, date: string): Promise<bigint | undefined> {
    return (await backend().service.getUserData({ userId: uid, date })).globalUser?.user?.points;
  }

  it.each([
    ['2 hours east', '+04:00'],
    ['10 hours east', '+12:00'],
  ])('%s starts the next day when the day at home ends', async (_, offset) => {
    const uid = await walkedAtHome();
    await landed(uid, offset);

    // The two clock settings stand a minute either side of 22:00 UTC, when the day at home ends.
    // At +04:00 the phone already shows 01:59 on 11 June at the first of them, and the steps still
    // go to 10 June.
    clockAt('2025-06-10T21:59:00Z');
    expect((await sync(uid, written('2025-06-10T21:59:00Z', offset), 1000n)).stepData?.day).toBe('2025-06-10');
    clockAt('2025-06-10T22:01:00Z');
    const date = written('2025-06-10T22:01:00Z', offset);
    // The new day is held at the new offset, so activityDate repeats the phone's own writing.
    expect((await sync(uid, date, 3000n)).stepData).toMatchObject({ day: '2025-06-11', activityDate: date });
    expect((await validate(uid, date, 3000n)).stepsPoints).toBe(20n);
    // 740 from home plus 20 for the 3000 steps of the new day.
    expect(await pointsOf(uid, date)).toBe(760n);
  });

  // West of home there is a gap: the day at home ends at 22:00 UTC, but at +00:00 the phone reads
  // 10 June until midnight UTC, and at -08:00 until 08:00 UTC.
  it.each([
    ['2 hours west', '+00:00', '2025-06-11T00:00:00Z'],
    ['10 hours west', '-08:00', '2025-06-11T08:00:00Z'],
  ])('%s starts the next day at the new midnight, saying why until then', async (_, offset, midnight) => {
    const uid = await walkedAtHome();
    await landed(uid, offset);

    const before = new Date(Date.parse(midnight) - 60_000).toISOString();
    // The first and the last minute of the gap are tried, so the refusal covers its whole length.
    for (const instant of ['2025-06-10T22:01:00Z', before]) {
      clockAt(instant);
      const date = written(instant, offset);
      expect(await refusal(sync(uid, date, 3000n))).toEqual(zoneChanged);
      expect(await refusal(validate(uid, date, 3000n))).toEqual(zoneChanged);
      // Reading is not refused during the gap and keeps showing 10 June with the 26000 steps
      // synced after landing.
      const read = await backend().service.getUserData({ userId: uid, date });
      expect(read.globalUser?.dayStep).toMatchObject({ day: '2025-06-10', totalSteps: 26000n });
    }

    const after = new Date(Date.parse(midnight) + 60_000).toISOString();
    clockAt(after);
    const date = written(after, offset);
    expect((await sync(uid, date, 3000n)).stepData?.day).toBe('2025-06-11');
    expect((await validate(uid, date, 3000n)).stepsPoints).toBe(20n);
    // Nothing was paid during the gap, so the total is again 740 plus 20.
    expect(await pointsOf(uid, date)).toBe(760n);
  });

  it('enters a referral code while the day waits for the new midnight', async () => {
    const referrer = await backend().register({ Username: 'homewalker' });
    const uid = await walkedAtHome();
    clockAt('2025-06-10T22:30:00Z');
    const date = written('2025-06-10T22:30:00Z', '-08:00');
    // Shows that the user really is in the gap, where it is 14:30 on 10 June at -08:00. The
    // referral call is not bound to a day, so it goes through with the same date.
    expect(await refusal(sync(uid, date))).toEqual(zoneChanged);
    const activated = await backend().service.activateReferralCode({ userId: uid, date, referralCode: 'homewalker' });
    expect(activated.referralUser?.referentId).toBe(referrer);
  });

  it('is refused a made-up date wherever it goes', async () => {
    const uid = await walkedAtHome();
    clockAt('2025-06-10T21:00:00Z');
    // The first date is half an hour slow and the second a full day ahead. The other two both name
    // 21:00 UTC, the server's instant, and fail because their offsets are out of range.
    for (const date of [
      written('2025-06-10T20:30:00Z', '+12:00'),
      written('2025-06-11T21:00:00Z', '-08:00'),
      '2025-06-11T11:30:00.000+14:30',
      '2025-06-10T08:30:00.000-12:30',
    ]) {
      expect(await refusal(sync(uid, date))).toEqual(wrongClock);
    }
  });
});

describe("yesterday's daily challenge", () => {
  it('can no longer be claimed after midnight, whatever date is sent', async () => {
    clockAt('2025-06-10T21:00:00Z');
    const uid = await backend().register();
    const synced = await sync(uid, '2025-06-10T21:00:00.000+00:00');
    const progress = synced.challengeProgress.find((p) => p.challengeId === 'daily-walk-5k');
    // The challenge is ready to claim but unclaimed, so what stops the claim below is the day
    // alone.
    expect(progress).toMatchObject({ completed: true, claim: false });
    const claim = (date: string) =>
      backend().service.claimChallenge({
        userId: uid,
        date,
        challenge: { challengeId: 'daily-walk-5k' },
        challengeProgress: progress,
      });

    clockAt('2025-06-11T00:02:00Z');
    // Sent again after midnight, yesterday's date is over three hours behind the clock.
    expect(await refusal(claim('2025-06-10T21:00:00.000+00:00'))).toEqual(wrongClock);
    // 23:58 is only 4 minutes behind 00:02, so the date itself is accepted. The day still comes
    // from the server's clock, which makes it 11 June, and the claim for 10 June has expired.
    expect(await refusal(claim('2025-06-10T23:58:00.000+00:00'))).toEqual({
      code: Code.FailedPrecondition,
      message: expect.stringMatching(/has expired/),
    });
  });
});
