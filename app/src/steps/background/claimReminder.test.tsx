/*
 * Tests the claim reminder at three levels: the plan made from plain values, the reminder
 * `keepClaimReminder` leaves with the platform, and the `useBackgroundSteps` hook mounted in a
 * component. The plan tests start from an input that yields a reminder and change one thing at a
 * time. The hook tests go through a real `UserProvider`, so a claim or a sign-out reaches the hook
 * as a notification, and the fake platform shows what is still waiting or scheduled.
 */
import { create } from '@bufbuild/protobuf';
import { act, render, waitFor } from '@testing-library/react-native';
import * as pb from '@ambulo/wire';

import { withAppServices } from '@/app/testing/withAppServices';
import { dateTimeToIso8601 } from '@/backend/dates';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { UserProvider } from '@/state/UserProvider';

import { useBackgroundSteps } from './BackgroundSteps';
import {
  CLAIM_REMINDER_ID,
  keepClaimReminder,
  planClaimReminder,
  reminderTime,
  type ReminderInput,
} from './claimReminder';

/**
 * Two and a half hours before the 21:00 reminder, so by default the time has not passed.
 */
const EVENING = new Date(2027, 0, 5, 18, 30);
const TODAY = dateTimeToIso8601(EVENING).slice(0, 10);

/**
 * `validated` lists the step counts at which the user already claimed; left empty, nothing of the
 * day is claimed.
 */
function dayStep(total: number, validated: number[] = [], day = TODAY): pb.StepData {
  return create(pb.StepDataSchema, {
    day,
    totalSteps: BigInt(total),
    validations: validated.map((steps) => ({ steps: BigInt(steps) })),
  });
}

/**
 * Unchanged, this input gives a reminder, so a 'cancel' in a test comes from the field it
 * overrides.
 */
const input = (changes: Partial<ReminderInput>): ReminderInput => ({
  dayStep: dayStep(10_240),
  stopNotifications: false,
  now: EVENING,
  time: '21:00',
  notificationsAllowed: true,
  ...changes,
});

describe('the claim reminder', () => {
  it('reminds at the set time of a reached tier not claimed yet, with the day’s steps', () => {
    expect(planClaimReminder(input({}))).toEqual({
      kind: 'schedule',
      reminder: {
        id: CLAIM_REMINDER_ID,
        title: 'Your points are waiting',
        body: 'You walked 10,240 steps today: claim your points before midnight.',
        at: new Date(2027, 0, 5, 21, 0),
      },
    });
  });

  // The edges matter here: 1999 steps reach no tier, and a `now` of exactly 21:00 already counts
  // as passed.
  it.each<[string, Partial<ReminderInput>, string]>([
    ['no tier is reached', { dayStep: dayStep(1999) }, 'nothing reached is left to claim'],
    ['every tier reached is claimed', { dayStep: dayStep(10_240, [5000, 10_240]) }, 'nothing reached'],
    ['the record is of yesterday', { dayStep: dayStep(10_240, [], '2027-01-04') }, 'another day'],
    ['there is no record of the day', { dayStep: undefined }, 'another day'],
    ['the user turned notifications off', { stopNotifications: true }, 'turned off in the settings'],
    ['notifications are not allowed', { notificationsAllowed: false }, 'not allowed'],
    ['the time has passed', { now: new Date(2027, 0, 5, 21, 0) }, 'has passed'],
  ])('gives none when %s', (_, changes, why) => {
    const plan = planClaimReminder(input(changes));
    expect(plan).toEqual({ kind: 'cancel', why: expect.stringContaining(why) as string });
  });

  // The claim made at 10,000 does not cover what 15,000 steps reach, whereas above a claim at the
  // full 10,240 leaves nothing.
  it('reminds when a higher tier is reached after a claim', () => {
    expect(planClaimReminder(input({ dayStep: dayStep(15_000, [10_000]) })).kind).toBe('schedule');
  });

  // An hour may have one digit. Empty text, an impossible hour and plain words fall back to 21:00
  // instead of failing.
  it.each([
    ['19:30', { hour: 19, minute: 30 }],
    ['7:05', { hour: 7, minute: 5 }],
    ['', { hour: 21, minute: 0 }],
    ['25:00', { hour: 21, minute: 0 }],
    ['soon', { hour: 21, minute: 0 }],
  ])('reads the configured time %p as %p', (text, time) => {
    expect(reminderTime(text)).toEqual(time);
  });

  it('takes the time from the remote configuration and the permission from the system', async () => {
    const platform = createFakePlatform();
    platform.remoteConfig.publish({ claimReminderTime: '20:15' });
    // The published value is activated before the reminder is planned, so 20:15 replaces the
    // default time.
    await platform.remoteConfig.activate();
    platform.permissions.statuses.notifications = 'granted';
    await keepClaimReminder(platform, { dayStep: dayStep(5000), stopNotifications: false }, EVENING);
    expect(platform.reminders.waiting.get(CLAIM_REMINDER_ID)?.at).toEqual(new Date(2027, 0, 5, 20, 15));
    platform.permissions.statuses.notifications = 'denied';
    await keepClaimReminder(platform, { dayStep: dayStep(5000), stopNotifications: false }, EVENING);
    // Planning again without the permission also removes the reminder set a moment ago; it does
    // not merely skip setting a new one.
    expect(platform.reminders.waiting.size).toBe(0);
  });
});

describe('the background while the app runs', () => {
  function Keeper({ onOpened }: { onOpened: () => void }) {
    useBackgroundSteps(onOpened);
    return null;
  }

  function start(arrange: (platform: FakePlatform) => void = () => undefined) {
    const platform = createFakePlatform();
    platform.permissions.statuses.notifications = 'granted';
    // Runs before rendering because the hook's effects read the permissions as soon as the
    // component mounts.
    arrange(platform);
    const userProvider = new UserProvider(
      create(pb.GlobalUserSchema, { user: { uid: 'walker' }, dayStep: dayStep(10_240) }),
    );
    const opened = jest.fn();
    render(withAppServices(<Keeper onOpened={opened} />, { platform, holders: [userProvider] }));
    return { platform, userProvider, opened };
  }

  beforeEach(() => {
    // The hook takes the time from `new Date()`, so the clock must stand at the evening of the
    // test's record, or the record would be of another day. The functions left real let the
    // promises started by the effects settle without advancing timers.
    jest.useFakeTimers({ now: EVENING, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it('is set for the held steps and cancelled by a claim before it fires', async () => {
    const { platform, userProvider } = start();
    await waitFor(() => expect(platform.reminders.waiting.has(CLAIM_REMINDER_ID)).toBe(true));
    const record = userProvider.user!;
    act(() => {
      // The same record object is changed in place; it is the notification from `updateUser` that
      // raises the version and makes the effect plan again. With 10,240 claimed the plan is to
      // cancel.
      record.dayStep = dayStep(10_240, [10_240]);
      userProvider.updateUser(record);
    });
    await waitFor(() => expect(platform.reminders.waiting.size).toBe(0));
  });

  it('opens the home when tapped, and only for a signed-in user', async () => {
    const { platform, userProvider, opened } = start();
    act(() => platform.reminders.open(CLAIM_REMINDER_ID));
    // An id other than the claim reminder's is ignored, so the count stays at one.
    act(() => platform.reminders.open('another'));
    expect(opened).toHaveBeenCalledTimes(1);
    // After sign-out a tap on the same reminder opens nothing, and the reminder itself is
    // cancelled because the record is gone.
    act(() => userProvider.removeUser());
    act(() => platform.reminders.open(CLAIM_REMINDER_ID));
    expect(opened).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(platform.reminders.waiting.size).toBe(0));
  });

  // The second value is the interval in minutes; `undefined` means that no entry exists for the
  // sync.
  it.each([
    [true, 30],
    [false, undefined],
  ])(
    'keeps the sync scheduled for a signed-in user who allowed it (%p), and drops it at sign-out',
    async (allowed, minutes) => {
      const { platform, userProvider } = start((phone) => {
        phone.health.backgroundAvailable = true;
        phone.health.permittedInBackground = allowed;
      });
      await waitFor(() => expect(platform.backgroundWork.scheduled.get('ambulo-background-step-sync')).toBe(minutes));
      // Removing the user turns the hook's uid to null, which cancels the scheduled work whether
      // or not it had been allowed.
      act(() => userProvider.removeUser());
      await waitFor(() => expect(platform.backgroundWork.scheduled.size).toBe(0));
    },
  );
});
