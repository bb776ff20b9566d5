/*
 * Walks through the claim result screens inside the whole app, on a fake platform. The home page
 * is wrapped to carry an extra "Claim" button, which opens the screens with whatever `mockClaim`
 * holds; `claim` sets that value, renders the app and presses the button. From there the tests tap
 * halves or buttons and judge the result by the visible label, the bottom bar's value and the log
 * lines.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { HomePage as RealHomePage } from '@/app/navigation/HomePage';
import { MyApp } from '@/app/navigation/MyApp';
import type { RootNavigation } from '@/routes/routes';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';

import { goToClaimWinScreen } from './navigation';

/**
 * Without `task` the claim stands for steps or a challenge, and no flag is put on the route.
 */
type Claim = { points: bigint; rank: bigint; task?: 'twitter' | 'discord' };

/**
 * Read when the button is pressed, so it has to be set before that; `claim` does so first.
 */
let mockClaim: Claim = { points: 0n, rank: 0n };

// A stand-in for the claim on the home tab: the real home with one button that opens the result screens.
jest.mock('@/app/navigation/HomePage', () => {
  // The plain import would give the mocked module back, so the real page is fetched explicitly.
  const actual: { HomePage: typeof RealHomePage } = jest.requireActual('@/app/navigation/HomePage');
  return { HomePage: (props: Parameters<typeof RealHomePage>[0]) => mockHomeWithClaim(actual.HomePage, props) };
});

/**
 * The "mock" prefix is needed: Jest lifts `jest.mock` above the imports and lets its factory use
 * outside names only if they start that way.
 */
function mockHomeWithClaim(Home: typeof RealHomePage, props: Parameters<typeof RealHomePage>[0]) {
  return (
    <>
      <Home {...props} />
      <ClaimButton />
    </>
  );
}

/**
 * A component of its own, so that `useNavigation` runs beneath the app's navigator.
 */
function ClaimButton() {
  const navigation = useNavigation<RootNavigation>();
  const onPress = () => {
    const { points, rank, task } = mockClaim;
    // Task claims set their flag on the first screen's route.
    const flags = task === undefined ? {} : task === 'twitter' ? { isTwitterTask: true } : { isDiscordTask: true };
    goToClaimWinScreen(navigation, points, rank, flags);
  };
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>Claim</Text>
    </Pressable>
  );
}

async function claim(next: Claim): Promise<FakePlatform> {
  mockClaim = next;
  const platform = createFakePlatform();
  const users = new UserProvider(
    create(pb.GlobalUserSchema, { user: { uid: 'u1', username: 'walker' }, meta: { onboardingComplete: true } }),
  );
  render(withAppServices(<MyApp />, { platform, holders: [users] }));
  // Lets start-up promises settle on a real zero-delay timer. This must come before the switch to
  // fake timers, under which the timeout would not fire by itself.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The step bar's four seconds of filling play no part here.
  jest.useFakeTimers();
  // The home below is left on another tab, so that landing on the claim's tab shows it was asked to.
  fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
  // Still within reach on the Leaderboard tab, because the button is rendered beside the home and
  // not in one of its tabs.
  fireEvent.press(screen.getByRole('button', { name: 'Claim' }));
  return platform;
}

const LEFT = 'left';
const RIGHT = 'right';

function tapBody(half: typeof LEFT | typeof RIGHT) {
  fireEvent.press(screen.getByTestId(`claim-win-${half}`));
}

function pressContinue() {
  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
}

const labels = ["You've earned", "You're now ranked", 'Continue climbing'];

/**
 * Hidden elements are left out of the query by default, so a covered screen doesn't count. Without
 * that, "You've earned" would be found first on the later screens too.
 */
function shownLabel(): string | undefined {
  return labels.find((label) => screen.queryByText(label) !== null);
}

/** The home the claim started from, the only one, on the tab of `input`, with no result screen left to go back to. */
function expectHomeOn(input: number) {
  // This looks at visible text only; the loop at the end searches hidden elements as well, so a
  // result screen still lying in the stack would fail it. The bottom bar is counted with hidden
  // ones included for the same reason: a second home under the first would make two.
  expect(shownLabel()).toBeUndefined();
  expect(screen.getAllByTestId('bottom-bar', { includeHiddenElements: true })).toHaveLength(1);
  expect(screen.getByTestId('bottom-bar')).toHaveAccessibilityValue({ now: input });
  for (const label of labels) expect(screen.queryByText(label, { includeHiddenElements: true })).toBeNull();
}

// Real timers must be back before the next `claim`, which waits on one.
afterEach(() => {
  act(() => closeTopModal());
  jest.useRealTimers();
});

describe('the claim result screens', () => {
  it.each([
    [0n, '+ 0'],
    [1500n, '+ 1,500'],
  ])('show %s points as %p with the app logo, then move on', async (points, text) => {
    await claim({ points, rank: 3n });
    expect(screen.getByText("You've earned")).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByTestId('ambulo-logo')).toBeOnTheScreen();
    pressContinue();
    expect(screen.getByText('# 4')).toBeOnTheScreen();
    pressContinue();
    expect(screen.getByText('Continue climbing')).toBeOnTheScreen();
    expect(screen.getByText('LFG!')).toBeOnTheScreen();
  });

  // 9999 checks both steps at once: adding 1 and then grouping the digits.
  it.each([
    [0n, '# 1'],
    [9999n, '# 10,000'],
  ])('show the 0-based rank %s as %p', async (rank, text) => {
    await claim({ points: 10n, rank });
    pressContinue();
    expect(screen.getByText("You're now ranked")).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.queryByTestId('ambulo-logo')).toBeNull();
  });

  // The first log line shows that the left tap did arrive, although the screen stayed the same.
  it('ignores a left-half tap on the first screen and opens the rank on a right-half tap', async () => {
    const platform = await claim({ points: 10n, rank: 0n });
    tapBody(LEFT);
    expect(shownLabel()).toBe("You've earned");
    tapBody(RIGHT);
    expect(shownLabel()).toBe("You're now ranked");
    expect(platform.log.lines).toEqual(['Tapped on the left side', 'Tapped on the right side']);
  });

  it('goes back on a left-half tap and forward on a right-half tap on the later screens', async () => {
    await claim({ points: 10n, rank: 0n });
    tapBody(RIGHT);
    tapBody(RIGHT);
    expect(shownLabel()).toBe('Continue climbing');
    tapBody(LEFT);
    expect(shownLabel()).toBe("You're now ranked");
    tapBody(LEFT);
    expect(shownLabel()).toBe("You've earned");
  });

  // The first two taps reach the cheer and the third finishes; with no task flag that means tab 1.
  it('finishes on a right-half tap of the last screen', async () => {
    await claim({ points: 10n, rank: 0n });
    tapBody(RIGHT);
    tapBody(RIGHT);
    tapBody(RIGHT);
    expectHomeOn(1);
  });

  // The number says how often "Continue" is pressed before "Skip".
  it.each([
    ['the points', 0],
    ['the rank', 1],
    ['the cheer', 2],
  ])('"Skip" on %s goes to the home tab, whatever was claimed', async (_screen, continues) => {
    // A Discord claim would end on tab 2 through "Continue", so landing on tab 1 proves that
    // "Skip" disregards the flags.
    await claim({ points: 10n, rank: 0n, task: 'discord' });
    for (let i = 0; i < continues; i++) pressContinue();
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expectHomeOn(1);
  });

  // Both kinds of task lead to bottom tab 2 and differ only in the farming tab selected there,
  // hence the extra column. The log column stays empty for a plain claim, as "Continue" doesn't
  // write the tap lines that the halves do.
  it.each([
    ['a step or challenge claim', undefined, 1, null, []],
    ['a tweet or follow task', 'twitter' as const, 2, 'Twitter', ['Go to Farming Page']],
    ['a Discord task', 'discord' as const, 2, 'Discord', ['Go to Farming Page']],
  ])('"Continue" on the last screen after %s opens the matching tab', async (_case, task, input, farmingTab, log) => {
    const platform = await claim({ points: 10n, rank: 0n, task });
    pressContinue();
    pressContinue();
    pressContinue();
    expectHomeOn(input);
    if (farmingTab !== null) expect(screen.getByRole('tab', { name: farmingTab })).toBeSelected();
    expect(platform.log.lines).toEqual(log);
  });
});
