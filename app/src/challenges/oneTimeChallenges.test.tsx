import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { getSettings } from '@/config/settings';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { AmbuloService } from '@/backend/AmbuloService';
import { AppRepository } from '@/backend/repositories/AppRepository';
import type { PermissionStatus } from '@/platform/permissions';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { OneTimeChallenges } from './OneTimeChallenges';

const appRepository = () => AppRepository.getInstance(new AmbuloService());
const challenges = () => appRepository().challengesRepository;

const challenge = (challengeId: string) =>
  create(pb.ChallengeV2Schema, { challengeId, title: challengeId, points: 40n });
const entry = (challengeId: string, init: { completed?: boolean; claim?: boolean } = {}) =>
  create(pb.ChallengeProgressV2Schema, { challegneProgressId: `p-${challengeId}`, challengeId, ...init });

type Harness = { platform: FakePlatform; users: UserProvider; oneTime: OneTimeChallenges };

function setup({ mounted = true } = {}): Harness {
  const platform = createFakePlatform();
  const users = new UserProvider(
    create(pb.GlobalUserSchema, {
      user: { uid: 'u1', points: 100n },
      rank: 50n,
      userChallengeProgress: [entry('other'), entry('daily', { completed: true })],
    }),
  );
  render(withAppServices(null, { platform, holders: [users] }));
  const oneTime = new OneTimeChallenges({
    screen: { mounted: () => mounted },
    currentUser: { uid: 'u1' },
    appRepository: appRepository(),
    userProvider: users,
    platform,
  });
  return { platform, users, oneTime };
}

/** Runs an action to its end, with the sheets it opens drawn. */
async function run(action: () => Promise<unknown>) {
  await act(async () => {
    await action();
  });
}

const progressOf = (users: UserProvider) => users.user?.userChallengeProgress ?? [];

afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('claimChallenge', () => {
  it('replaces the progress and logs the claim, leaving the win to the claim runner', async () => {
    const { platform, users, oneTime } = setup();
    const daily = challenge('daily');
    const held = progressOf(users)[1]!;
    const claimed = entry('daily', { completed: true, claim: true });
    const answer = create(pb.ClaimChallengeResponseSchema, { challengeProgress: claimed, pointsWin: 40n, rank: 7n });
    const claim = jest.spyOn(challenges(), 'claimChallenge').mockResolvedValue(answer);

    await expect(oneTime.claimChallenge(daily, held)).resolves.toBe(answer);

    expect(claim).toHaveBeenCalledWith(daily, held, 'u1');
    expect(users.user?.user?.points).toBe(100n);
    expect(users.user?.rank).toBe(50n);
    expect(progressOf(users)).toEqual([entry('other'), claimed]);
    expect(platform.log.lines).toContain('Claimed challenge: true');
  });

  it('passes a refused claim on and leaves the held record alone', async () => {
    const { users, oneTime } = setup();
    jest.spyOn(challenges(), 'claimChallenge').mockRejectedValue(new ConnectError('already claimed', Code.Internal));
    await expect(oneTime.claimChallenge(challenge('daily'), progressOf(users)[1]!)).rejects.toThrow('already claimed');
    expect(users.user?.user?.points).toBe(100n);
    expect(users.user?.rank).toBe(50n);
    expect(progressOf(users)[1]?.claim).toBe(false);
  });
});

describe('the notification challenge', () => {
  const notifications = challenge(pb.ONE_TIME_CHALLENGE_IDS.notifications);
  const completed = entry(pb.ONE_TIME_CHALLENGE_IDS.notifications, { completed: true });

  function markSpy() {
    return jest
      .spyOn(challenges(), 'markChallengeCompleted')
      .mockResolvedValue(create(pb.MarkChallengeCompletedResponseSchema, { challengeProgress: completed }));
  }

  it('asks again after a denial and offers the settings, sending nothing', async () => {
    const { platform, oneTime } = setup();
    platform.permissions.prompt.notifications = 'denied';
    const mark = markSpy();
    await run(() => oneTime.getCallbacksOnTap(notifications));

    expect(platform.permissions.requested).toEqual(['notifications']);
    expect(mark).not.toHaveBeenCalled();
    expect(screen.getByText('Enable Notifications')).toBeOnTheScreen();
    expect(screen.getByText('Please enable notifications to continue.')).toBeOnTheScreen();
    expect(screen.queryByTestId('ambulo-modal-image')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(platform.permissions.settingsOpened).toBe(1);
    expect(screen.getByText('Enable Notifications')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Enable Notifications')).toBeNull();
  });

  it.each<[string, PermissionStatus, boolean]>([
    ['a permanent denial does nothing', 'blocked', true],
    ['a denial after the screen went shows nothing', 'denied', false],
  ])('%s', async (_case, answer, mounted) => {
    const { platform, oneTime } = setup({ mounted });
    platform.permissions.statuses.notifications = answer;
    platform.permissions.prompt.notifications = answer;
    const mark = markSpy();
    await run(() => oneTime.getCallbacksOnTap(notifications));
    expect(mark).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('once granted, marks the challenge completed under the overlay and stores the progress', async () => {
    const { users, oneTime } = setup();
    let overlayDuringCall = false;
    const mark = markSpy().mockImplementation(() => {
      overlayDuringCall = OverlayLoading.isShown();
      return Promise.resolve(create(pb.MarkChallengeCompletedResponseSchema, { challengeProgress: completed }));
    });
    await run(() => oneTime.getCallbacksOnTap(notifications));

    expect(mark).toHaveBeenCalledWith(notifications, 'u1');
    expect(overlayDuringCall).toBe(true);
    expect(OverlayLoading.isShown()).toBe(false);
    expect(progressOf(users)).toContainEqual(completed);
  });

  it('tells a refused completion in the warning sheet, with the overlay gone', async () => {
    const { oneTime } = setup();
    jest.spyOn(challenges(), 'markChallengeCompleted').mockRejectedValue(new ConnectError('down', Code.Internal));
    await run(() => oneTime.getCallbacksOnTap(notifications));
    expect(OverlayLoading.isShown()).toBe(false);
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('down')).toBeOnTheScreen();
  });
});

describe('the review challenge', () => {
  const review = challenge(pb.ONE_TIME_CHALLENGE_IDS.review);
  const completed = entry(pb.ONE_TIME_CHALLENGE_IDS.review, { completed: true });

  it.each([
    ['opens the store page', true],
    ['cannot open the store page', false],
  ])('%s and is marked completed all the same', async (_case, openable) => {
    const { platform, users, oneTime } = setup();
    platform.links.openable = () => openable;
    const lookUp = jest.spyOn(challenges(), 'getChallengeV2').mockResolvedValue(review);
    const mark = jest
      .spyOn(challenges(), 'markChallengeCompleted')
      .mockResolvedValue(create(pb.MarkChallengeCompletedResponseSchema, { challengeProgress: completed }));
    await run(() => oneTime.getCallbacksOnTap(review));

    expect(lookUp).toHaveBeenCalledWith(pb.ONE_TIME_CHALLENGE_IDS.review);
    expect(mark).toHaveBeenCalledWith(review, 'u1');
    expect(progressOf(users)).toContainEqual(completed);
    expect(platform.links.opened).toEqual(openable ? [{ how: 'external', url: getSettings().web.storePage }] : []);
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('tells a failed look-up in the warning sheet while the screen is shown', async () => {
    const { oneTime } = setup();
    jest.spyOn(challenges(), 'getChallengeV2').mockRejectedValue(new ConnectError('no such challenge', Code.NotFound));
    const mark = jest.spyOn(challenges(), 'markChallengeCompleted');
    await run(() => oneTime.giveAReview());
    expect(mark).not.toHaveBeenCalled();
    expect(screen.getByText('no such challenge')).toBeOnTheScreen();
  });
});

describe('an unknown one-time challenge', () => {
  it('sends nothing and shows nothing', async () => {
    const { platform, oneTime } = setup();
    const sent = [
      jest.spyOn(challenges(), 'getChallengeV2'),
      jest.spyOn(challenges(), 'markChallengeCompleted'),
      jest.spyOn(challenges(), 'claimChallenge'),
    ];
    await run(() => oneTime.getCallbacksOnTap(challenge('not-a-one-time-id')));
    for (const spy of sent) expect(spy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
    expect(platform.log.lines.some((line) => line.includes('Invalid challenge id'))).toBe(true);
  });
});

describe('activateReferralCode', () => {
  it('stores the referral and the progress it brings', async () => {
    const { users, oneTime } = setup();
    const progress = entry(pb.ONE_TIME_CHALLENGE_IDS.referralCode, { completed: true });
    const referralUser = create(pb.ReferralUserSchema, { userId: 'u1', referentId: 'u9' });
    const activate = jest
      .spyOn(challenges(), 'activateReferralCode')
      .mockResolvedValue(create(pb.ActivateReferralCodeResponseSchema, { referralUser, challengeProgress: progress }));
    await oneTime.activateReferralCode('WALK42');
    expect(activate).toHaveBeenCalledWith('WALK42', 'u1');
    expect(users.user?.referralUser).toEqual(referralUser);
    expect(progressOf(users)).toContainEqual(progress);
  });
});

describe('handleExecution', () => {
  it('runs the action under the overlay, then onSuccess', async () => {
    const { oneTime } = setup();
    let overlayDuringAction = false;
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
    expect(platform.log.lines).toEqual(lines);
    expect(onSuccess).not.toHaveBeenCalled();
  });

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
