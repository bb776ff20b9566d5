/*
 * Runs the one-time challenge actions against a fake backend and a fake platform, with a real user
 * holder whose contents show what was stored. Each test builds a fresh harness with `setup`,
 * registers backend answers before acting, and then checks the recorded calls, the held user, the
 * log and the sheets on screen. Actions that may open a sheet go through `run`, so that the tree
 * has settled before the checks. The modal sheets and the loading overlay are shared by all the
 * tests here, so they are cleared after each one.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getSettings } from '@/config/settings';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import type { AuthUser } from '@/platform/auth';
import type { PermissionStatus } from '@/platform/permissions';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { OneTimeChallenges } from './OneTimeChallenges';

const challenge = (challengeId: string) =>
  create(pb.ChallengeV2Schema, { challengeId, title: challengeId, points: 40n });
/**
 * Flags left out of `init` read as false on the created message; the refused claim test relies on
 * that for `claim`.
 */
const entry = (challengeId: string, init: { completed?: boolean; claim?: boolean } = {}) =>
  create(pb.ChallengeProgressV2Schema, { challegneProgressId: `p-${challengeId}`, challengeId, ...init });

type Harness = {
  platform: FakePlatform;
  users: UserProvider;
  oneTime: OneTimeChallenges;
  backend: FakeBackend;
  /** Whoever the sign-in holds now. */
  signedIn: { account: Pick<AuthUser, 'uid'> | null };
};

/**
 * Seeds 'other' at index 0 and 'daily' at index 1, already completed; the claim tests pick the
 * entry to claim by that index. `mounted` stays fixed for the whole harness.
 */
function setup({ mounted = true } = {}): Harness {
  const platform = createFakePlatform();
  const users = new UserProvider(
    create(pb.GlobalUserSchema, {
      user: { uid: 'u1', points: 100n },
      rank: 50n,
      userChallengeProgress: [entry('other'), entry('daily', { completed: true })],
    }),
  );
  const backend = createFakeBackend();
  const { appRepository } = backend;
  // The tree has no content of its own, but a sheet can only be found through `screen` once
  // something is rendered. It shares the platform, user holder and repository with the object
  // under test.
  render(withAppServices(null, { platform, holders: [users], appRepository }));
  const signedIn: Harness['signedIn'] = { account: { uid: 'u1' } };
  const oneTime = new OneTimeChallenges({
    screen: { mounted: () => mounted },
    // Reads the box at call time, so a test can switch or clear the account after the object is
    // built.
    currentUser: () => signedIn.account,
    appRepository,
    userProvider: users,
    platform,
  });
  return { platform, users, oneTime, backend, signedIn };
}

/** Runs an action to its end, with the sheets it opens drawn. */
async function run(action: () => Promise<unknown>) {
  // The async form of `act` waits for the action and flushes the state updates it caused, so the
  // checks that follow see the final tree.
  await act(async () => {
    await action();
  });
}

/**
 * With no user held this gives an empty list, so a check on it fails as a plain mismatch instead
 * of a type error.
 */
const progressOf = (users: UserProvider) => users.user?.userChallengeProgress ?? [];
/**
 * Gives a handler that throws when the backend call is made, not when the answer is registered.
 */
const fail = (failure: Error) => () => {
  throw failure;
};
/** Each challenge marked completed, with its user. */
const marked = (backend: FakeBackend) =>
  backend.calls('markChallengeCompleted').map((request) => [request.challenge, request.userId]);

afterEach(() => {
  // Closing a sheet can redraw the mounted tree, hence `act`. A sheet or overlay left up would
  // otherwise be seen by the next test.
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('claimChallenge', () => {
  it('replaces the progress and logs the claim, leaving the win to the claim runner', async () => {
    const { platform, users, oneTime, backend } = setup();
    const daily = challenge('daily');
    const held = progressOf(users)[1]!;
    const claimed = entry('daily', { completed: true, claim: true });
    // The win differs from the seeded 100 points and rank 50 on purpose: applying it here would
    // give 140 points and rank 7, and the checks below expect the old numbers.
    const answer = create(pb.ClaimChallengeResponseSchema, { challengeProgress: claimed, pointsWin: 40n, rank: 7n });
    backend.answer('claimChallenge', () => answer);

    // The whole answer comes back, since the caller needs the points and rank that are not applied
    // here.
    await expect(oneTime.claimChallenge(daily, held)).resolves.toEqual(answer);

    expect(backend.calls('claimChallenge')).toEqual([
      expect.objectContaining({ challenge: daily, challengeProgress: held, userId: 'u1' }),
    ]);
    expect(users.user?.user?.points).toBe(100n);
    expect(users.user?.rank).toBe(50n);
    // The claimed entry takes the place of the old 'daily' one: still two entries, in the same
    // order.
    expect(progressOf(users)).toEqual([entry('other'), claimed]);
    expect(platform.log.lines).toContain('Claimed challenge: true');
  });

  // The rejection must reach the caller, and points, rank and the entry's `claim` flag must all
  // keep their seeded values.
  it('passes a refused claim on and leaves the held record alone', async () => {
    const { users, oneTime, backend } = setup();
    backend.answer('claimChallenge', fail(new ConnectError('already claimed', Code.Internal)));
    await expect(oneTime.claimChallenge(challenge('daily'), progressOf(users)[1]!)).rejects.toThrow('already claimed');
    expect(users.user?.user?.points).toBe(100n);
    expect(users.user?.rank).toBe(50n);
    expect(progressOf(users)[1]?.claim).toBe(false);
  });

  it('sends the account signed in at the claim, and nothing once nobody is', async () => {
    const { users, oneTime, backend, signedIn } = setup();
    // An answer without progress is enough here; the claim must still resolve.
    backend.answer('claimChallenge', () => ({}));
    signedIn.account = { uid: 'u2' };
    await oneTime.claimChallenge(challenge('daily'), progressOf(users)[1]!);
    signedIn.account = null;
    await expect(oneTime.claimChallenge(challenge('daily'), progressOf(users)[1]!)).rejects.toThrow(
      'No user is signed in',
    );
    // One id for two attempts: the second was rejected before any request went out, and the first
    // carried 'u2', not the 'u1' present when the harness was built.
    expect(backend.calls('claimChallenge').map((request) => request.userId)).toEqual(['u2']);
  });
});

describe('the notification challenge', () => {
  // The id comes from the schema's constants because a tap is dispatched by challenge id; an
  // invented one ends in the unknown challenge case below.
  const notifications = challenge(pb.ONE_TIME_CHALLENGE_IDS.notifications);
  const completed = entry(pb.ONE_TIME_CHALLENGE_IDS.notifications, { completed: true });

  // `onCall` runs inside the backend's handler, which lets a test look at the state while the
  // request is still under way.
  const answerMark = (h: Harness, onCall = () => undefined as void) =>
    h.backend.answer('markChallengeCompleted', () => {
      onCall();
      return { challengeProgress: completed };
    });

  it('asks again after a denial and offers the settings, sending nothing', async () => {
    const h = setup();
    const { platform, oneTime } = h;
    platform.permissions.prompt.notifications = 'denied';
    // An answer is registered although no call is expected, so the empty `marked` list is what
    // proves that nothing was sent.
    answerMark(h);
    await run(() => oneTime.getCallbacksOnTap(notifications));

    expect(platform.permissions.requested).toEqual(['notifications']);
    expect(marked(h.backend)).toEqual([]);
    expect(screen.getByText('Enable Notifications')).toBeOnTheScreen();
    expect(screen.getByText('Please enable notifications to continue.')).toBeOnTheScreen();
    expect(screen.queryByTestId('ambulo-modal-image')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(platform.permissions.settingsOpened).toBe(1);
    // Opening the settings leaves the sheet up; Cancel is what closes it.
    expect(screen.getByText('Enable Notifications')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Enable Notifications')).toBeNull();
  });

  // The two rows differ in what suppresses the sheet. 'blocked' shows none even on a mounted
  // screen, while 'denied' would show one, as in the test above, if the screen were still there.
  it.each<[string, PermissionStatus, boolean]>([
    ['a permanent denial does nothing', 'blocked', true],
    ['a denial after the screen went shows nothing', 'denied', false],
  ])('%s', async (_case, answer, mounted) => {
    const h = setup({ mounted });
    const { platform, oneTime } = h;
    platform.permissions.statuses.notifications = answer;
    platform.permissions.prompt.notifications = answer;
    answerMark(h);
    await run(() => oneTime.getCallbacksOnTap(notifications));
    expect(marked(h.backend)).toEqual([]);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('once granted, marks the challenge completed under the overlay and stores the progress', async () => {
    const h = setup();
    const { users, oneTime } = h;
    // Sampled during the call, because the overlay is already gone when `run` returns.
    let overlayDuringCall = false;
    answerMark(h, () => {
      overlayDuringCall = OverlayLoading.isShown();
    });
    await run(() => oneTime.getCallbacksOnTap(notifications));

    expect(marked(h.backend)).toEqual([[notifications, 'u1']]);
    expect(overlayDuringCall).toBe(true);
    expect(OverlayLoading.isShown()).toBe(false);
    expect(progressOf(users)).toContainEqual(completed);
  });

  it('tells a refused completion in the warning sheet, with the overlay gone', async () => {
    const { oneTime, backend } = setup();
    backend.answer('markChallengeCompleted', fail(new ConnectError('down', Code.Internal)));
    await run(() => oneTime.getCallbacksOnTap(notifications));
    expect(OverlayLoading.isShown()).toBe(false);
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    // The text is matched whole, so the sheet must show the bare message without the code prefix
    // that ConnectError puts in its `message`.
    expect(screen.getByText('down')).toBeOnTheScreen();
  });
});

describe('the review challenge', () => {
  const review = challenge(pb.ONE_TIME_CHALLENGE_IDS.review);
  const completed = entry(pb.ONE_TIME_CHALLENGE_IDS.review, { completed: true });

  // Both rows expect the same look-up, the same completion and no sheet; only the list of opened
  // links differs.
  it.each([
    ['opens the store page', true],
    ['cannot open the store page', false],
  ])('%s and is marked completed all the same', async (_case, openable) => {
    const { platform, users, oneTime, backend } = setup();
    platform.links.openable = () => openable;
    // The tap looks the challenge up by id first, and the challenge found is the one marked
    // completed.
    backend.answer('getChallengeV2', () => review);
    backend.answer('markChallengeCompleted', () => ({ challengeProgress: completed }));
    await run(() => oneTime.getCallbacksOnTap(review));

    expect(backend.calls('getChallengeV2').map((request) => request.challengeId)).toEqual([
      pb.ONE_TIME_CHALLENGE_IDS.review,
    ]);
    expect(marked(backend)).toEqual([[review, 'u1']]);
    expect(progressOf(users)).toContainEqual(completed);
    expect(platform.links.opened).toEqual(openable ? [{ how: 'external', url: getSettings().web.storePage }] : []);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  // The look-up comes before the completion, so its failure must leave `marked` empty.
  it('tells a failed look-up in the warning sheet while the screen is shown', async () => {
    const { oneTime, backend } = setup();
    backend.answer('getChallengeV2', fail(new ConnectError('no such challenge', Code.NotFound)));
    await run(() => oneTime.giveAReview());
    expect(marked(backend)).toEqual([]);
    expect(screen.getByText('no such challenge')).toBeOnTheScreen();
  });
});

describe('an unknown one-time challenge', () => {
  it('sends nothing and shows nothing', async () => {
    const { platform, oneTime, backend } = setup();
    await run(() => oneTime.getCallbacksOnTap(challenge('not-a-one-time-id')));
    // `as const` keeps the names as literal types instead of widening them to string. The three
    // lists are joined, so a call to any of these methods breaks the check.
    const sent = (['getChallengeV2', 'markChallengeCompleted', 'claimChallenge'] as const).flatMap((method) =>
      backend.calls(method),
    );
    expect(sent).toEqual([]);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    // The user sees nothing, so the log line is the only trace of a bad id.
    expect(platform.log.lines.some((line) => line.includes('Invalid challenge id'))).toBe(true);
  });
});

describe('activateReferralCode', () => {
  it('stores the referral and the progress it brings', async () => {
    const { users, oneTime, backend } = setup();
    const progress = entry(pb.ONE_TIME_CHALLENGE_IDS.referralCode, { completed: true });
    const referralUser = create(pb.ReferralUserSchema, { userId: 'u1', referentId: 'u9' });
    // One answer carries two results that are stored in different places: the referral on the
    // user, the progress in the challenge list.
    backend.answer('activateReferralCode', () => ({ referralUser, challengeProgress: progress }));
    await oneTime.activateReferralCode('WALK42');
    expect(backend.calls('activateReferralCode')).toEqual([
      expect.objectContaining({ referralCode: 'WALK42', userId: 'u1' }),
    ]);
    expect(users.user?.referralUser).toEqual(referralUser);
    expect(progressOf(users)).toContainEqual(progress);
  });
});

describe('handleExecution', () => {
  it('runs the action under the overlay, then onSuccess', async () => {
    const { oneTime } = setup();
    let overlayDuringAction = false;
    // The check sits inside the callback because the order matters: the overlay has to be down
    // before `onSuccess` starts, not merely by the end.
    const onSuccess = jest.fn(() => expect(OverlayLoading.isShown()).toBe(false));
    await run(() =>
      oneTime.handleExecution({
        action: () => {
          overlayDuringAction = OverlayLoading.isShown();
          return Promise.resolve();
        },
        onSuccess,
      }),
    );
    expect(overlayDuringAction).toBe(true);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });

  // Each row gives the failure, the text on the sheet and the exact log. ABORTED replaces its own
  // message 'conflict' with the retry text, InvalidArgument shows its message as it is, and a
  // plain error keeps 'boom' off the screen and writes it to the log.
  it.each<[string, Error, string, string[]]>([
    ['a retry for ABORTED', new ConnectError('conflict', Code.Aborted), 'Please retry again', []],
    [
      'the status message of another gRPC error',
      new ConnectError('Code already used', Code.InvalidArgument),
      'Code already used',
      [],
    ],
    ['a plain text for any other failure', new Error('boom'), 'Something went wrong', ['Error: Error: boom']],
  ])('shows %s and skips onSuccess', async (_case, failure, message, lines) => {
    const { platform, oneTime } = setup();
    const onSuccess = jest.fn();
    await run(() => oneTime.handleExecution({ action: () => Promise.reject(failure), onSuccess }));
    expect(OverlayLoading.isShown()).toBe(false);
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // Compared as a whole list, so the two gRPC rows also prove that nothing is logged for them.
    expect(platform.log.lines).toEqual(lines);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  // The same ABORTED code opens the retry sheet on a mounted screen. Here the sheet is dropped,
  // but the overlay must still be removed.
  it('shows nothing once the screen is gone', async () => {
    const { oneTime } = setup({ mounted: false });
    await run(() =>
      oneTime.handleExecution({
        action: () => Promise.reject(new ConnectError('x', Code.Aborted)),
        onSuccess: jest.fn(),
      }),
    );
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    expect(OverlayLoading.isShown()).toBe(false);
  });
});
