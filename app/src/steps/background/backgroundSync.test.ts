/*
 * Checks each outcome of `BackgroundStepSync.run()` against a fake phone and a fake backend.
 * `world` builds a user for whom everything is allowed, and each test then changes one condition,
 * the step count, the clock or a backend answer before running the sync. The assertions look at
 * the returned outcome, the `updateUserSteps` calls the backend recorded, the log lines and the
 * reminder left waiting.
 */
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import * as pb from '@ambulo/wire';

import { dateTimeToIso8601 } from '@/backend/dates';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';

import { BackgroundStepSync, type BackgroundSyncOutcome } from './backgroundSync';
import { CLAIM_REMINDER_ID } from './claimReminder';

const UID = 'walker';
// 15:00 local time: before the reminder's 21:00.
const AFTERNOON = new Date(2027, 0, 5, 15, 0);
const day = (date: Date) => dateTimeToIso8601(date).slice(0, 10);

/**
 * `clock` is an object so that a test can move `now` after the sync was built; the sync and the
 * backend's answers both read it at call time.
 */
interface World {
  platform: FakePlatform;
  backend: FakeBackend;
  clock: { now: Date };
  sync: BackgroundStepSync;
}

/** A signed-in user who allowed steps in the background; the backend holds `held` steps for today. */
function world(steps: number, held = 0): World {
  const platform = createFakePlatform();
  platform.auth.signInAs({ uid: UID });
  platform.health.permitted = true;
  platform.health.backgroundAvailable = true;
  platform.health.permittedInBackground = true;
  platform.health.steps = steps;
  platform.permissions.statuses.notifications = 'granted';
  const backend = createFakeBackend();
  const clock = { now: AFTERNOON };
  // The record keeps answering `held` whatever was sent since. A second run that finds no growth
  // therefore relies on what the phone remembered, not on the backend.
  backend.answer('getUserData', () => ({
    globalUser: { user: { uid: UID }, dayStep: { day: day(clock.now), totalSteps: BigInt(held) } },
  }));
  backend.answer('updateUserSteps', (request) => ({
    stepData: { day: day(clock.now), totalSteps: request.steps },
  }));
  const sync = new BackgroundStepSync({
    platform,
    appRepository: backend.appRepository,
    now: () => clock.now,
  });
  return { platform, backend, clock, sync };
}

/**
 * Includes calls that were refused, since the fake records the request whether or not its answer
 * throws.
 */
const sentSteps = (backend: FakeBackend) => backend.calls('updateUserSteps').map((call) => call.steps);

describe('the background step sync', () => {
  it.each<[string, (w: World) => void, BackgroundSyncOutcome, RegExp]>([
    ['nobody is signed in', (w) => void w.platform.auth.signOut(), 'signed out', /nobody is signed in/],
    ['steps may not be read', (w) => (w.platform.health.permitted = false), 'no step access', /not allowed/],
    ['Health Connect is missing', (w) => (w.platform.health.status = 1), 'no step access', /not allowed/],
    [
      'the phone reads nothing in the background (below Android 14)',
      (w) => (w.platform.health.backgroundAvailable = false),
      'no background access',
      /gives no steps while Ambulo is closed/,
    ],
    [
      'reads in the background were refused',
      (w) => (w.platform.health.permittedInBackground = false),
      'no background access',
      /while Ambulo is closed was not allowed/,
    ],
    ['the backend holds as many steps already', (w) => (w.platform.health.steps = 4000), 'no growth', /no more/],
  ])('sends nothing when %s, and says why', async (_, arrange, outcome, logged) => {
    // 6000 read against 4000 held would be sent, so the arranged condition alone is what stops the
    // run. In the last case 4000 against 4000 shows that an equal count is no growth.
    const w = world(6000, 4000);
    arrange(w);
    await expect(w.sync.run()).resolves.toBe(outcome);
    expect(sentSteps(w.backend)).toEqual([]);
    expect(w.platform.log.lines.join('\n')).toMatch(logged);
  });

  it("sends a grown count with today's date, once, and sends again only when it grew", async () => {
    const w = world(6000, 4000);
    await expect(w.sync.run()).resolves.toBe('sent');
    await expect(w.sync.run()).resolves.toBe('no growth');
    w.platform.health.steps = 6500;
    await expect(w.sync.run()).resolves.toBe('sent');
    // The middle run adds nothing: it compares 6000 with the 6000 remembered. 6500 exceeds both
    // that and the 4000 held, so it goes out as the full count of the day, not as the 500 steps of
    // difference.
    expect(sentSteps(w.backend)).toEqual([6000n, 6500n]);
    const [first] = w.backend.calls('updateUserSteps');
    expect(first).toMatchObject({ userId: UID, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/) as string });
    // Nothing but the steps: no validation, no claim.
    expect(w.backend.calls('validateStep')).toEqual([]);
    expect(w.backend.calls('claimChallenge')).toEqual([]);
  });

  it('sends a new day from its first step, whatever the day before sent', async () => {
    const w = world(9000);
    await w.sync.run();
    // The remembered 9000 belongs to 5 January, so on the 6th it counts as 0 and 300 steps are
    // growth.
    w.clock.now = new Date(2027, 0, 6, 9, 0);
    w.platform.health.steps = 300;
    await expect(w.sync.run()).resolves.toBe('sent');
    expect(sentSteps(w.backend)).toEqual([9000n, 300n]);
  });

  it('leaves a refused count to the next run, which sends it', async () => {
    const w = world(6000);
    w.backend.answer('updateUserSteps', () => {
      throw new ConnectError('Try again later', Code.Unavailable);
    });
    await expect(w.sync.run()).resolves.toBe('failed');
    expect(w.platform.log.lines.join('\n')).toMatch(/Try again later; the next run tries again/);
    w.backend.answer('updateUserSteps', (request) => ({
      stepData: { day: day(w.clock.now), totalSteps: request.steps },
    }));
    await expect(w.sync.run()).resolves.toBe('sent');
    // The refused call is the first entry. A count is remembered only after the backend answered,
    // so the second run does not take 6000 for already sent.
    expect(sentSteps(w.backend)).toEqual([6000n, 6000n]);
  });

  it('sends nothing when the day ends between the reading and the call', async () => {
    const w = world(6000);
    // Bound before the method is replaced below; calling it through the platform would make the
    // replacement call itself.
    const read = w.platform.health.totalSteps.bind(w.platform.health);
    w.platform.health.totalSteps = async (startMs, endMs) => {
      const steps = await read(startMs, endMs);
      w.clock.now = new Date(2027, 0, 6, 0, 0, 1);
      return steps;
    };
    // The run notes 5 January as its day, the reading moves the clock to 00:00:01 on the 6th, and
    // the comparison just before the call sees two different days.
    w.clock.now = new Date(2027, 0, 5, 23, 59, 59);
    await expect(w.sync.run()).resolves.toBe('day changed');
    expect(sentSteps(w.backend)).toEqual([]);
  });

  it('runs once at a time: a second run while one is under way does nothing', async () => {
    const w = world(6000);
    // Filled in once the backend is called, which lets the test hold the first run open in the
    // middle of its request.
    let answer: (value: pb.UpdateUserStepsResponse) => void = () => undefined;
    const called = new Promise<void>((reached) =>
      w.backend.answer('updateUserSteps', () => {
        reached();
        return new Promise<pb.UpdateUserStepsResponse>((resolve) => (answer = resolve));
      }),
    );
    const first = w.sync.run();
    // Not awaiting `first` matters: the guard must already hold when `run()` returns, before the
    // first run has reached the backend.
    await expect(w.sync.run()).resolves.toBe('already running');
    // From here the first run is waiting for the backend's answer, the second moment at which
    // another run must be turned away.
    await called;
    await expect(w.sync.run()).resolves.toBe('already running');
    answer(create(pb.UpdateUserStepsResponseSchema, { stepData: { day: day(w.clock.now), totalSteps: 6000n } }));
    await expect(first).resolves.toBe('sent');
    expect(sentSteps(w.backend)).toEqual([6000n]);
    // Once it ended, the next run is a run again.
    w.backend.answer('updateUserSteps', (request) => ({ stepData: { totalSteps: request.steps } }));
    // The count has to grow beyond the 6000 just remembered, or the run would end with 'no growth'
    // and not show that the guard was released.
    w.platform.health.steps = 7000;
    await expect(w.sync.run()).resolves.toBe('sent');
  });

  it("sets the day's reminder from the steps it sent", async () => {
    const w = world(10_240);
    await w.sync.run();
    // The steps come from the `stepData` the backend answered with. The reminder is set because
    // notifications are granted and 15:00 is before 21:00.
    expect(w.platform.reminders.waiting.get(CLAIM_REMINDER_ID)).toMatchObject({
      body: 'You walked 10,240 steps today: claim your points before midnight.',
      at: new Date(2027, 0, 5, 21, 0),
    });
  });
});
