/*
 * Runs the whole app over a fake backend, platform and clock, and checks the home by its texts and
 * by the backend calls it causes. A test first sets the backend's answers, then opens the home
 * with a held record, then moves the clock or presses something and flushes. The clock starts at a
 * fixed time of day, so the expected countdown texts can be worked out by hand. The number of user
 * fetches shows whether a new day was taken up, and how many times.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app/navigation/MyApp';
import { ChallengesV2Provider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import * as challengeModel from '@/challenges/challengeModel';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

/**
 * Replaced before each test, so answers and recorded calls do not carry over; the helpers below
 * read whichever one is current.
 */
let backend: FakeBackend;
/** How often the home fetched the user's record. */
const fetches = () => backend.calls('getUserData').length;

/**
 * The only challenge in the catalogue the tests supply, so a challenge's "Claim" button on the
 * home belongs to it.
 */
const DAILY = create(pb.ChallengeV2Schema, {
  challengeId: 'daily-walk-5k',
  title: 'Walk 5,000 steps',
  points: 50n,
  challengeFrequency: pb.ChallengeFrequency.DAILY,
  progressType: pb.ProgressType.BAR,
});

/**
 * Builds a held record with 100 points. Each number in validated becomes one validation, so 5000n
 * with [2000n] is a user whose first tier is claimed and whose second is reached. The day stays
 * empty unless a test is about the change of day.
 */
function record(totalSteps: bigint, validated: bigint[] = [], day = ''): pb.GlobalUser {
  return create(pb.GlobalUserSchema, {
    user: { uid: 'u1', username: 'walker', points: 100n },
    meta: { onboardingComplete: true },
    dayStep: { totalSteps, day, validations: validated.map((s) => ({ steps: s })) },
  });
}

/**
 * Moves the fake clock and lets promises settle inside act, so the redraws are finished before the
 * next expectation. With 0 it passes no time and only lets work already due run.
 */
async function flush(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Permission has to be set before rendering, because the home asks for it when it mounts. The
 * closing flush lets that answer arrive. The returned users holder is the one the app reads, so a
 * test can change the record or inspect it.
 */
async function openHome(held: pb.GlobalUser, platform: FakePlatform = createFakePlatform(), permitted = true) {
  platform.health.permitted = permitted;
  const users = new UserProvider(held);
  render(
    withAppServices(<MyApp />, {
      platform,
      holders: [users, new ChallengesV2Provider([DAILY])],
      appRepository: backend.appRepository,
    }),
  );
  await flush();
  return { platform, users };
}

// From 22:30 there are 90 minutes to midnight, which is where the text "0d:1h:30" in the tests
// comes from.
beforeEach(() => {
  backend = createFakeBackend();
  jest.useFakeTimers();
  // 22:30 local time.
  jest.setSystemTime(new Date(2026, 11, 21, 22, 30, 0));
});

// The modal and the overlay are closed through their own modules, so one left open by a failed
// test does not appear in the next. Real timers come back last, after the closing that may still
// use the fake ones.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the main button', () => {
  // The label follows the first tier not yet validated. With 2,000, 5,000 and 10,000 validated the
  // next is 15,000, so 12,000 steps leave 3,000; 1,999 steps are 1 short of the first tier.
  it.each([
    ['2000 steps, nothing validated', 'Claim my points', record(2000n)],
    ['1999 steps', 'Available in 1', record(1999n)],
    ['5000 steps, the first tier validated', 'Claim my points', record(5000n, [2000n])],
    ['12,000 steps, three tiers validated', 'Available in 3,000', record(12000n, [2000n, 5000n, 10000n])],
  ])('%s: %p', async (_case, text, held) => {
    await openHome(held);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('does nothing when tapped before the next tier', async () => {
    await openHome(record(1999n));
    fireEvent.press(screen.getByText('Available in 1'));
    await flush();
    expect(backend.calls('validateStep')).toEqual([]);
  });

  // The 90 minutes are walked as 1, then 88, then 1, so the label is seen at its last minute
  // before the record is fetched. The new day's 300 steps leave 1,700 to the first tier of 2,000.
  it('counts down to midnight once the top tier is validated, then takes up the new day as a pull does', async () => {
    backend.answer('getUserData', () => ({ globalUser: record(0n) }));
    backend.answer('updateUserSteps', () => ({ stepData: { totalSteps: 300n } }));
    const { platform } = await openHome(record(20000n, [2000n, 5000n, 10000n, 15000n, 20000n]));
    platform.health.steps = 300;
    expect(screen.getByText('0d:1h:30')).toBeOnTheScreen();
    await flush(60_000);
    expect(screen.getByText('0d:1h:29')).toBeOnTheScreen();
    await flush(88 * 60_000);
    expect(screen.getByText('0d:0h:1')).toBeOnTheScreen();
    // Still one minute before midnight: the countdown alone must not cause a fetch.
    expect(fetches()).toBe(0);

    await flush(60_000);
    expect(fetches()).toBe(1);
    expect(backend.calls('updateUserSteps')).toContainEqual(expect.objectContaining({ steps: 300n, userId: 'u1' }));
    expect(screen.getByText('Available in 1,700')).toBeOnTheScreen();
    // The next midnight counts afresh.
    jest.setSystemTime(new Date(2026, 11, 22, 23, 59, 59));
    await flush(2000);
    expect(fetches()).toBe(2);
  });

  // Setting the system time moves the clock without firing timers, as a suspended app would see
  // it. Ten minutes and one second after 22:30, 79 minutes and 59 seconds remain, shown as 1h:19.
  // A countdown that subtracted a second per tick would still show 1h:29.
  it('after a pause of its timers, shows the time the clock says', async () => {
    await openHome(record(20000n, [20000n]));
    jest.setSystemTime(Date.now() + 10 * 60_000);
    await flush(1000);
    expect(screen.getByText('0d:1h:19')).toBeOnTheScreen();
  });

  it('redraws the countdown without redrawing the challenges', async () => {
    // Counting the sorts stands in for counting redraws of the challenges. The check that some
    // sorting happened at opening matters: without it, 0 before and 0 after would pass too.
    const sorts = jest.spyOn(challengeModel, 'sortChallenges');
    await openHome(record(20000n, [20000n]));
    const before = sorts.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    await flush(3000);
    expect(screen.getByText('0d:1h:29')).toBeOnTheScreen();
    expect(sorts.mock.calls.length).toBe(before);
  });

  it('validates and opens the result screens with the points won', async () => {
    backend.answer('validateStep', () => ({
      stepData: { totalSteps: 2000n, validations: [{ steps: 2000n }] },
      stepsPoints: 20n,
      rank: 0n,
    }));
    const { users } = await openHome(record(2000n));
    fireEvent.press(screen.getByText('Claim my points'));
    await flush();
    expect(backend.calls('validateStep')).toEqual([expect.objectContaining({ steps: 2000n, userId: 'u1' })]);
    expect(screen.getByText('+ 20')).toBeOnTheScreen();
    // The held 100 points plus the 20 of the answer; no user fetch is answered here, so the sum
    // has to be made on the held record.
    expect(users.user?.user?.points).toBe(120n);
    expect(OverlayLoading.isShown()).toBe(false);
  });
});

describe('the challenge cards', () => {
  // The holder keeps the same record object, so this fails if the home compares records by
  // identity to decide on rebuilding its progress map.
  it('follow progress changed in place on the held record', async () => {
    const { users } = await openHome(record(0n));
    expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();
    act(() =>
      users.updateChallengeProgress(
        create(pb.ChallengeProgressV2Schema, {
          challegneProgressId: 'p-daily',
          challengeId: DAILY.challengeId,
          completed: true,
        }),
      ),
    );
    expect(screen.getByRole('button', { name: 'Claim' })).toBeOnTheScreen();
  });
});

describe('the health sync warning', () => {
  it('is hidden while access is granted', async () => {
    await openHome(record(0n));
    expect(screen.queryByText('Sync Your Steps!')).toBeNull();
  });

  it('offers to enable step counting, and goes away once access is granted', async () => {
    // Access is refused from the start, so the warning is there once the home has opened. One tap
    // on the enable button has to lead to exactly one permission request.
    const { platform } = await openHome(record(0n), createFakePlatform(), false);
    fireEvent.press(screen.getByText('Sync Your Steps!'));
    expect(screen.getByText("Let's Get Moving!")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Enable Step Counting' }));
    await flush();
    expect(screen.queryByText("Let's Get Moving!")).toBeNull();
    expect(screen.queryByText('Sync Your Steps!')).toBeNull();
    expect(platform.health.permissionRequests).toBe(1);
  });
});

describe('a home that comes back into view', () => {
  // With every tier validated the button shows the countdown, so a record of yesterday can be told
  // from the new day's "Available in" label.
  const ALL_TIERS = [2000n, 5000n, 10000n, 15000n, 20000n];

  /** Yesterday's record on the home, with the backend and the health store ready for the new day. */
  async function homeOfYesterday() {
    // The answers are set before the home opens and carry the day after the held record's, so
    // whichever path fetches first finds the new day.
    backend.answer('getUserData', () => ({ globalUser: record(0n, [], '2026-12-22') }));
    backend.answer('updateUserSteps', () => ({ stepData: { totalSteps: 300n, day: '2026-12-22' } }));
    const { platform } = await openHome(record(21000n, ALL_TIERS, '2026-12-21'));
    platform.health.steps = 300;
    expect(screen.getByText('21,000')).toBeOnTheScreen();
    expect(screen.getByText('0d:1h:30')).toBeOnTheScreen();
  }

  // Two ways out of view, because the home works out whether it is in view from two separate
  // signals: page focus and the shown tab.
  const underSettings = {
    leave: () => fireEvent.press(screen.getByRole('button', { name: 'Profile picture' })),
    comeBack: () => fireEvent.press(screen.getByRole('button', { name: 'Back' })),
  };
  const underFarming = {
    leave: () => fireEvent.press(screen.getByRole('tab', { name: 'Farming' })),
    comeBack: () => fireEvent.press(screen.getByRole('tab', { name: 'Home' })),
  };

  it.each([
    ['a page pushed over it', underSettings],
    ['another tab', underFarming],
  ])('after midnight under %s takes up the new day, once', async (_case, { leave, comeBack }) => {
    await homeOfYesterday();
    leave();
    await flush();
    // Past midnight, without a tick of the countdown yet: the timers of a page out of view may lag.
    jest.setSystemTime(new Date(2026, 11, 22, 0, 0, 30));
    comeBack();
    await flush();
    expect(fetches()).toBe(1);
    expect(screen.getByText('Available in 1,700')).toBeOnTheScreen();
    expect(screen.queryByText('21,000')).toBeNull();
    // The countdown's own midnight finds the new day already there.
    await flush(5000);
    // Still 1 after the late tick, so coming back and the countdown's midnight together cost a
    // single fetch.
    expect(fetches()).toBe(1);
  });

  it('after the countdown passed midnight under a page, takes up the new day once back', async () => {
    await homeOfYesterday();
    underSettings.leave();
    // Exactly the 90 minutes to midnight. The countdown fires under the settings page, yet nothing
    // is fetched until the home is focused again.
    await flush(90 * 60_000);
    expect(fetches()).toBe(0);
    underSettings.comeBack();
    await flush();
    expect(fetches()).toBe(1);
    expect(screen.queryByText('0d:23h:59')).toBeNull();
    expect(screen.getByText('Available in 1,700')).toBeOnTheScreen();
  });

  it.each([
    ['a page pushed over it', underSettings],
    ['another tab', underFarming],
  ])('before midnight, from %s, fetches nothing', async (_case, { leave, comeBack }) => {
    // One minute passes and the date stays the same, so coming back only shows the countdown moved
    // on from 1h:30 to 1h:29.
    await homeOfYesterday();
    leave();
    await flush(60_000);
    comeBack();
    await flush();
    expect(fetches()).toBe(0);
    expect(screen.getByText('0d:1h:29')).toBeOnTheScreen();
  });
});
