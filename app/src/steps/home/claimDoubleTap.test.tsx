/*
 * Renders the whole app on fake services and presses the home's claim button, checking that a
 * double tap sends a single claim and that a failed claim can be tried again. The backend is
 * rebuilt before each test, so a test stages its `validateStep` answer first and opens the home
 * afterwards. Timers are fake, and `flush` is what lets timers and pending promises move on
 * between a press and its checks.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '@/app/navigation/MyApp';
import { ChallengesV2Provider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

let backend: FakeBackend;

const ANSWER = create(pb.ValidateStepResponseSchema, {
  stepData: { totalSteps: 2000n, validations: [{ steps: 2000n }] },
  stepsPoints: 20n,
  rank: 3n,
});

/**
 * 2000 steps with no validation reach the first tier, so the button offers a claim. The record
 * names no day, which counts as today, so no refresh comes before the validation.
 */
function record(): pb.GlobalUser {
  return create(pb.GlobalUserSchema, {
    user: { uid: 'u1', username: 'walker', points: 100n },
    meta: { onboardingComplete: true },
    dayStep: { totalSteps: 2000n, validations: [] },
  });
}

async function flush(ms = 0) {
  // Even with 0 ms this runs the timers that are due and lets waiting promises settle, inside
  // `act` so that React applies the updates.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

async function openHome() {
  const platform = createFakePlatform();
  platform.health.permitted = true;
  const users = new UserProvider(record());
  render(
    withAppServices(<MyApp />, {
      platform,
      holders: [users, new ChallengesV2Provider([])],
      appRepository: backend.appRepository,
    }),
  );
  await flush();
  return users;
}

beforeEach(() => {
  backend = createFakeBackend();
  jest.useFakeTimers();
  jest.setSystemTime(new Date(2026, 11, 21, 15, 0, 0));
});

afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('"Claim my points" tapped twice', () => {
  it('sends one validation, throws nothing and pays once', async () => {
    let answer: (value: pb.ValidateStepResponse) => void = () => undefined;
    // Keeps the request open until the test calls `answer`, so the overlay can be checked while
    // the claim is still under way.
    backend.answer('validateStep', () => new Promise((resolve) => (answer = resolve)));
    const users = await openHome();
    const button = screen.getByText('Claim my points');
    // Both taps land before the overlay is drawn.
    expect(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    }).not.toThrow();
    await flush();
    expect(backend.calls('validateStep')).toHaveLength(1);
    expect(OverlayLoading.isShown()).toBe(true);
    answer(ANSWER);
    await flush();
    expect(OverlayLoading.isShown()).toBe(false);
    // 100 points held plus the 20 of the answer; paying for both taps would give 140.
    expect(users.user?.user?.points).toBe(120n);
    expect(screen.getByText('+ 20')).toBeOnTheScreen();
  });

  it('claims again once a failed claim has been reported', async () => {
    // Set by the first request, so that one is refused and the next gets `ANSWER`.
    let refused = false;
    backend.answer('validateStep', () => {
      if (refused) return ANSWER;
      refused = true;
      throw new ConnectError('Steps are not validated yet', Code.FailedPrecondition);
    });
    await openHome();
    fireEvent.press(screen.getByText('Claim my points'));
    await flush();
    expect(screen.getByText('Steps are not validated yet')).toBeOnTheScreen();
    act(() => closeTopModal());
    await flush();
    fireEvent.press(screen.getByText('Claim my points'));
    await flush();
    expect(backend.calls('validateStep')).toHaveLength(2);
    expect(screen.getByText('+ 20')).toBeOnTheScreen();
  });
});
