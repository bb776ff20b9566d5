/*
 * Runs the home screen's flows directly, without drawing the home, and checks what they send, what
 * record is held afterwards and what the user or the log is told. A harness joins a fake platform
 * and a fake backend to a real `UserProvider`; a test stages answers on the fakes, runs one flow
 * inside `act` and then reads the recorded requests, the held record and the rendered warning.
 * Modals and the loading overlay outlive a single test, so they are cleared after each one. Tests
 * that depend on the day fix the clock or use a date long past.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import {
  countdownLabel,
  enableStepCounting,
  formatDuration,
  onClaim,
  onRefreshHome,
  onValidateSteps,
  refreshAtMidnight,
  refreshIfOfAnotherDay,
  refreshStepsOnResume,
  type HomeServices,
} from './homeFlows';

const MINUTE = 60_000;

const progress = (id: string, completed = true) =>
  create(pb.ChallengeProgressV2Schema, { challegneProgressId: `p-${id}`, challengeId: id, completed });

/**
 * The unfinished 'old' challenge is there so that a merge of progress can be told from a
 * replacement. An empty `day` counts as today when validating, so by default no refresh comes
 * first.
 */
function record(totalSteps: bigint, points = 100n, day = ''): pb.GlobalUser {
  return create(pb.GlobalUserSchema, {
    user: { uid: 'u1', username: 'walker', points },
    dayStep: { totalSteps, day },
    userChallengeProgress: [progress('old', false)],
  });
}

/**
 * The extra members give tests the fakes' own controls, which the flows' `HomeServices` type does
 * not offer.
 */
type Harness = HomeServices & {
  platform: FakePlatform;
  backend: FakeBackend;
  goToClaimWinScreen: jest.Mock;
  mounted: { value: boolean };
};

function harness(held: pb.GlobalUser | null): Harness {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(held);
  const backend = createFakeBackend();
  // No screen is passed as a child, but the tree must still be rendered: the warnings the flows
  // raise are looked up in it through `screen`.
  render(withAppServices(null, { platform, holders: [userProvider], appRepository: backend.appRepository }));
  return {
    platform,
    userProvider,
    appRepository: backend.appRepository,
    backend,
    goToClaimWinScreen: jest.fn(),
    mounted: { value: true },
  };
}

/**
 * `mounted` reads the harness at call time, so a test can make the screen go away by setting
 * `h.mounted.value` to false, even after the context was built.
 */
const context = (h: Harness) => ({ mounted: () => h.mounted.value, goToClaimWinScreen: h.goToClaimWinScreen });

/** The users whose record was fetched, in order. */
const fetchedFor = (h: Harness) => h.backend.calls('getUserData').map((request) => request.userId);
/** Each request of the method as (steps, user). */
const sent = (h: Harness, method: 'updateUserSteps' | 'validateStep') =>
  h.backend.calls(method).map((request) => [request.steps, request.userId]);
const fetching = (h: Harness, globalUser: pb.GlobalUser) => h.backend.answer('getUserData', () => ({ globalUser }));
const answerSteps = (h: Harness, stepData: pb.StepData, challengeProgress: pb.ChallengeProgressV2[] = []) =>
  h.backend.answer('updateUserSteps', () => ({ stepData, challengeProgress }));
/**
 * Returns a handler that throws when the request comes in, so the failure surfaces inside the flow
 * and not while the test is being set up.
 */
const fail = (failure: Error) => () => {
  throw failure;
};
// The repository takes NOT_FOUND for a user the backend does not know.
const unknownUser = fail(new ConnectError('user not found', Code.NotFound));
const offline = fail(new ConnectError('offline', Code.Unavailable));

/**
 * Awaiting inside `act` lets the state updates a flow causes reach the rendered tree before the
 * checks read it.
 */
async function run(flow: Promise<void>) {
  await act(async () => {
    await flow;
  });
}

function expectWarning(text: string, button: string) {
  expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
}

afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('the midnight countdown label', () => {
  // The label is unpadded and drops started minutes: 26 h 3 min 59 s is 1563 whole minutes, which
  // gives 1 day, 26 % 24 = 2 hours and 1563 % 60 = 3 minutes. A time already past is held at zero.
  it.each([
    [(5 * 60 + 7) * MINUTE, '0d:5h:7'],
    [90 * MINUTE, '0d:1h:30'],
    [(26 * 60 + 3) * MINUTE + 59_000, '1d:2h:3'],
    [0, '0d:0h:0'],
    [-1000, '0d:0h:0'],
  ])('formatDuration(%d ms) is %p', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });

  // The last validation decides: 15000 is below the top tier of 20000 and gives no label, while
  // 20000 shows the remaining 90 minutes.
  it.each([
    ['nothing validated', [], null],
    ['the fourth tier validated', [15000n], null],
    ['the top tier validated', [5000n, 20000n], '0d:1h:30'],
  ])('%s: %p', (_case, validated, label) => {
    const dayStep = create(pb.StepDataSchema, { validations: validated.map((steps) => ({ steps })) });
    expect(countdownLabel(dayStep, 90 * MINUTE)).toBe(label);
  });
});

describe('the step synchronisation', () => {
  it('fetches the record, sends the store’s reading and holds the answer', async () => {
    const h = harness(record(3000n));
    // 150 points against the 100 held show later that the fetched record replaced the held one.
    const fresh = record(3000n, 150n);
    fetching(h, fresh);
    h.platform.health.steps = 5000;
    const stepData = create(pb.StepDataSchema, { totalSteps: 5000n });
    answerSteps(h, stepData, [progress('daily')]);
    await run(onRefreshHome(context(h), h));
    expect(fetchedFor(h)).toEqual(['u1']);
    expect(sent(h, 'updateUserSteps')).toEqual([[5000n, 'u1']]);
    // The record fetched, carrying the answer's steps and progress.
    expect(h.userProvider.user).toEqual({
      ...fresh,
      dayStep: stepData,
      userChallengeProgress: [progress('old', false), progress('daily')],
    });
    expect(h.userProvider.user?.dayStep).toEqual(stepData);
    expect(h.userProvider.user?.user?.points).toBe(150n);
    expect(h.userProvider.user?.userChallengeProgress.map((p) => p.challengeId)).toEqual(['old', 'daily']);
    // A pull does not log ordinary readings, and 5000 is not below the 3000 held, so nothing is
    // written.
    expect(h.platform.log.lines).toEqual([]);
  });

  it('still sends a lower reading than the backend holds, and logs it', async () => {
    const h = harness(record(3000n));
    fetching(h, record(3000n));
    // The reading is compared with the total held before the fetch, 3000 here. Being lower only
    // adds a log line; the request still goes out and the answer's total is what ends up held.
    h.platform.health.steps = 1000;
    answerSteps(h, create(pb.StepDataSchema, { totalSteps: 3000n }));
    await run(onRefreshHome(context(h), h));
    expect(sent(h, 'updateUserSteps')).toEqual([[1000n, 'u1']]);
    expect(h.platform.log.lines).toEqual(['Steps returned from the client 1000 is less than the server 3000']);
  });

  it('stops silently when the backend does not know the user', async () => {
    const held = record(3000n);
    const h = harness(held);
    h.backend.answer('getUserData', unknownUser);
    answerSteps(h, create(pb.StepDataSchema));
    await run(onRefreshHome(context(h), h));
    expect(fetchedFor(h)).toEqual(['u1']);
    expect(sent(h, 'updateUserSteps')).toEqual([]);
    // Identity matters here: the flow returns on the missing record before it touches the
    // provider, so the very same object stays.
    expect(h.userProvider.user).toBe(held);
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });

  // Both failures come after the fetched record was stored and before the answer's steps are put
  // on it. That is why the 150 points stay while the steps are those of the fetch. The second row
  // also shows that the 'Exception: ' prefix is left out of the text shown.
  it.each<[string, (h: Harness) => void, string]>([
    [
      'a backend error: its message',
      (h) => h.backend.answer('updateUserSteps', fail(new ConnectError('steps refused', Code.InvalidArgument))),
      'steps refused',
    ],
    // Not the backend's: the health store fails once the fresh record is held.
    ['another failure: its text', (h) => (h.platform.health.steps = new Error('Exception: offline')), 'offline'],
  ])('keeps the fresh record after %s, with "Continue"', async (_case, failing, text) => {
    const h = harness(record(3000n));
    const fresh = record(3000n, 150n);
    fetching(h, fresh);
    failing(h);
    await run(onRefreshHome(context(h), h));
    expect(h.userProvider.user).toEqual(fresh);
    expectWarning(text, 'Continue');
  });

  it('tells a failing health store reading, but not once the screen is gone', async () => {
    const h = harness(record(3000n));
    fetching(h, record(3000n));
    h.platform.health.steps = new Error('store is busy');
    await run(onRefreshHome(context(h), h));
    expectWarning('store is busy', 'Continue');
    // The first warning has to go, or the last check would find it and not a new one.
    act(() => closeTopModal());
    h.mounted.value = false;
    await run(onRefreshHome(context(h), h));
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });

  // Here a reading is logged even when it is not lower than the held total. 4000 against 3000
  // therefore gives exactly one line, and the later failure lands at index 1.
  it('on return to view logs every reading, and its failures only go to the log', async () => {
    const h = harness(record(3000n));
    fetching(h, record(3000n));
    h.platform.health.steps = 4000;
    answerSteps(h, create(pb.StepDataSchema, { totalSteps: 4000n }));
    await run(refreshStepsOnResume(h));
    expect(h.platform.log.lines).toEqual(['Steps returned from the client 4000']);

    h.backend.answer('getUserData', offline);
    await run(refreshStepsOnResume(h));
    // The log takes the error as a string, which for a `ConnectError` includes its name and code;
    // the warnings show the bare message.
    expect(h.platform.log.lines[1]).toBe('error updating steps on app resumed : ConnectError: [unavailable] offline');
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });

  it('at midnight tells its failures only to the log', async () => {
    // The record names no day. `refreshAtMidnight` skips only a record that is positively today's,
    // so this one is fetched, whereas `refreshIfOfAnotherDay` would leave it alone.
    const h = harness(record(3000n));
    h.backend.answer('getUserData', offline);
    await run(refreshAtMidnight(h));
    expect(h.platform.log.lines).toEqual([
      'Failed to refresh the home screen at midnight: ConnectError: [unavailable] offline',
    ]);
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });

  describe('on the home coming back into view', () => {
    // Five past midnight on 2 January, as months count from 0. This makes '2026-01-01' yesterday
    // for the flows.
    beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 2, 0, 5) }));
    afterEach(() => jest.useRealTimers());

    it.each([
      ['yesterday', '2026-01-01', 1],
      ['today', '2026-01-02', 0],
      ['of no known day', '', 0],
    ])('with a record of %s (%p), fetches it %d times', async (_case, day, fetches) => {
      const h = harness(record(21000n, 100n, day));
      // The fetched record has 0 steps and the step answer 300, so a final total of 300 proves
      // that the whole synchronisation ran and not just the fetch.
      fetching(h, record(0n, 100n, '2026-01-02'));
      answerSteps(h, create(pb.StepDataSchema, { totalSteps: 300n, day: '2026-01-02' }));
      h.platform.health.steps = 300;
      await run(refreshIfOfAnotherDay(h));
      expect(fetchedFor(h)).toHaveLength(fetches);
      expect(h.userProvider.user?.dayStep?.totalSteps).toBe(fetches === 1 ? 300n : 21000n);
    });

    it('tells its failures only to the log, and keeps the record', async () => {
      const held = record(21000n, 100n, '2026-01-01');
      const h = harness(held);
      h.backend.answer('getUserData', offline);
      await run(refreshIfOfAnotherDay(h));
      expect(h.platform.log.lines).toEqual([
        'Failed to refresh the home screen for the new day: ConnectError: [unavailable] offline',
      ]);
      expect(screen.queryByText(WARN_TITLE)).toBeNull();
      // The fetch fails before anything is stored, so yesterday's record stays until a later
      // refresh succeeds.
      expect(h.userProvider.user).toBe(held);
    });
  });
});

describe('validating the steps', () => {
  // The two validations mark the answer's step data: the records built by `record` have none, so
  // finding two shows that it was applied.
  const validated = (stepsPoints: bigint, rank: bigint) =>
    create(pb.ValidateStepResponseSchema, {
      stepData: { totalSteps: 5000n, validations: [{ steps: 2000n }, { steps: 5000n }] },
      stepsPoints,
      rank,
      challengeProgress: [progress('daily')],
    });

  // Leaving the screen must not lose the payment: the record is updated in both rows, and only the
  // opening of the result screens depends on `mounted`.
  it.each([
    ['opens the result screens while shown', true, 1],
    ['only updates the record once the screen is gone', false, 0],
  ])('sends the held total, applies the answer and %s', async (_case, shown, opened) => {
    const h = harness(record(5000n, 100n));
    h.mounted.value = shown;
    h.backend.answer('validateStep', () => validated(90n, 41n));
    await run(onValidateSteps(context(h), h));
    // 5000 is the total on the held record. With no day given, neither the health store nor a
    // fetch is involved.
    expect(sent(h, 'validateStep')).toEqual([[5000n, 'u1']]);
    const held = h.userProvider.user;
    // 100 held plus the 90 of the answer, which is what the 2000 and 5000 tiers pay together (20 +
    // 70).
    expect(held?.user?.points).toBe(190n);
    expect(held?.rank).toBe(41n);
    expect(held?.dayStep?.validations).toHaveLength(2);
    expect(held?.userChallengeProgress.map((p) => p.challengeId)).toEqual(['old', 'daily']);
    expect(h.goToClaimWinScreen).toHaveBeenCalledTimes(opened);
    if (opened) expect(h.goToClaimWinScreen).toHaveBeenCalledWith(90n, 41n);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('puts the points on the record a synchronisation brought in while the validation was under way', async () => {
    const h = harness(record(5000n, 100n));
    let answer: (response: pb.ValidateStepResponse) => void = () => undefined;
    let arrived: () => void = () => undefined;
    // Resolves once the request has reached the backend. Swapping the record earlier would let the
    // flow send the new one, and the test would no longer cover a change during the wait.
    const asked = new Promise<void>((resolve) => (arrived = resolve));
    h.backend.answer('validateStep', () => {
      arrived();
      return new Promise((resolve) => (answer = resolve));
    });
    // Not awaited yet, because the flow cannot finish before `answer` is called below.
    const validation = onValidateSteps(context(h), h);
    await act(() => asked);
    const synced = record(5200n, 150n);
    act(() => h.userProvider.updateUser(synced));
    answer(validated(90n, 41n));
    await run(validation);
    // The flow reads the held record again when the answer arrives, so the points go on the newer
    // one: 150 + 90 = 240. Paying the record that was sent would lose them, as it is no longer
    // held.
    expect(h.userProvider.user).toBe(synced);
    expect(synced.user?.points).toBe(240n);
    expect(synced.dayStep?.validations).toHaveLength(2);
  });

  describe('with a record held since before midnight', () => {
    beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 0, 2, 0, 5) }));
    afterEach(() => jest.useRealTimers());

    // Stages all three sources a refresh uses, the fetch, the health store and the step answer,
    // with the same total, so the outcome does not depend on which of them is read.
    function refreshingTo(h: Harness, totalSteps: bigint) {
      fetching(h, record(totalSteps, 100n, '2026-01-02'));
      answerSteps(h, create(pb.StepDataSchema, { totalSteps, day: '2026-01-02' }));
      h.platform.health.steps = Number(totalSteps);
    }

    it.each([
      ['yesterday', '2026-01-01', 1],
      ['today', '2026-01-02', 0],
      ['of no known day', '', 0],
    ])('refreshes first when the record is %s', async (_case, day, refreshes) => {
      const h = harness(record(5000n, 100n, day));
      refreshingTo(h, 2500n);
      h.backend.answer('validateStep', () => validated(20n, 41n));
      await run(onValidateSteps(context(h), h));
      expect(fetchedFor(h)).toHaveLength(refreshes);
      // Yesterday's 5000 must not be validated as today's steps. After the refresh 2500 is sent,
      // which still reaches the 2000 tier; a record of today or of no known day goes out with its
      // own 5000.
      expect(sent(h, 'validateStep')).toEqual([[refreshes ? 2500n : 5000n, 'u1']]);
      expect(h.goToClaimWinScreen).toHaveBeenCalledWith(20n, 41n);
    });

    it('validates nothing when today has no tier reached yet', async () => {
      const h = harness(record(5000n, 100n, '2026-01-01'));
      // 300 of the 2000 steps to the first tier is 15 %, so the claim is no longer on offer after
      // the refresh. The flow then ends without a request or a result screen, but keeps the
      // refreshed record.
      refreshingTo(h, 300n);
      await run(onValidateSteps(context(h), h));
      expect(sent(h, 'validateStep')).toEqual([]);
      expect(h.userProvider.user?.dayStep?.totalSteps).toBe(300n);
      expect(h.goToClaimWinScreen).not.toHaveBeenCalled();
      expect(OverlayLoading.isShown()).toBe(false);
    });
  });

  it.each<[string, string, (h: Harness) => void, string, string]>([
    [
      'a backend error: its message and "Close"',
      '',
      (h) => h.backend.answer('validateStep', fail(new ConnectError('already validated', Code.AlreadyExists))),
      'already validated',
      'Close',
    ],
    [
      // Not the backend's: a record of a past day is refreshed first, and the health store fails.
      'another failure: its text and "Continue"',
      '2000-01-01',
      (h) => {
        // The fetch does replace the held record before the health store fails. It carries the
        // same steps and points, so the checks below hold for both rows.
        fetching(h, record(5000n, 100n, '2000-01-01'));
        h.platform.health.steps = new Error('offline');
      },
      'offline',
      'Continue',
    ],
  ])('shows %s and changes nothing held', async (_case, day, failing, text, button) => {
    const h = harness(record(5000n, 100n, day));
    failing(h);
    await run(onValidateSteps(context(h), h));
    expectWarning(text, button);
    expect(h.userProvider.user?.user?.points).toBe(100n);
    expect(h.userProvider.user?.dayStep?.totalSteps).toBe(5000n);
    expect(h.goToClaimWinScreen).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
  });
});

describe('claiming a challenge', () => {
  const challenge = create(pb.ChallengeV2Schema, { challengeId: 'daily', points: 50n });

  // The claim request is passed in as a function, so a mock stands for it and no backend answer is
  // staged. The flow itself puts the points on the user: 100 + 50 = 150.
  it('adds the points won, takes the rank and opens the result screens with both', async () => {
    const h = harness(record(0n));
    const claim = jest.fn().mockResolvedValue(create(pb.ClaimChallengeResponseSchema, { pointsWin: 50n, rank: 3n }));
    await run(onClaim(context(h), claim, progress('daily'), challenge, h));
    expect(claim).toHaveBeenCalledWith(challenge, progress('daily'));
    expect(h.userProvider.user?.user?.points).toBe(150n);
    expect(h.userProvider.user?.rank).toBe(3n);
    expect(h.goToClaimWinScreen).toHaveBeenCalledWith(50n, 3n);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  // The button depends on the kind of error: a refusal by the backend offers "Close", any other
  // failure "Continue". Neither row pays points.
  it.each([
    [new ConnectError('not completed', Code.FailedPrecondition), 'not completed', 'Close'],
    [new Error('offline'), 'offline', 'Continue'],
  ])('tells %p and opens nothing', async (failure, text, button) => {
    const h = harness(record(0n));
    await run(onClaim(context(h), jest.fn().mockRejectedValue(failure), progress('daily'), challenge, h));
    expectWarning(text, button);
    expect(h.userProvider.user?.user?.points).toBe(100n);
    expect(h.goToClaimWinScreen).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
  });
});

describe('enabling step counting', () => {
  // Only an available Health Connect leads to the permission request. The last three rows would
  // grant access if asked, so `onSynced` staying uncalled shows that they went to the install
  // prompt instead. A status query that throws is treated the same way as a missing installation.
  it.each([
    ['Health Connect there, access granted', 3, true, true, 0],
    ['Health Connect there, access refused', 3, false, false, 0],
    ['Health Connect missing', 1, true, false, 1],
    ['Health Connect to update', 2, true, false, 1],
    ['no status to be had', new Error('binder died'), true, false, 1],
  ] as const)('%s', async (_case, status, granted, synced, installPrompts) => {
    const platform = createFakePlatform();
    platform.health.status = status;
    platform.health.promptAnswer = granted;
    const onSynced = jest.fn();
    await enableStepCounting(platform, onSynced);
    expect(onSynced).toHaveBeenCalledTimes(synced ? 1 : 0);
    expect(platform.health.installPrompts).toBe(installPrompts);
    // Configuration happens exactly once, whatever the status turns out to be.
    expect(platform.health.configured).toEqual([{ useHealthConnectIfAvailable: true }]);
  });

  it('keeps the warning when the request fails, telling only the log', async () => {
    const platform = createFakePlatform();
    platform.health.promptAnswer = new Error('prompt crashed');
    const onSynced = jest.fn();
    // The flow catches the failure itself, so this await resolves and the caller learns of it only
    // by `onSynced` not being called.
    await enableStepCounting(platform, onSynced);
    expect(onSynced).not.toHaveBeenCalled();
    expect(platform.log.lines).toEqual(['Enabling step counting failed: Error: prompt crashed']);
  });
});
