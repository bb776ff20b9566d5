/*
 * Runs the check and the claim of the current Discord task directly, without the tab, and looks at
 * the requests sent, the user record and the sheets shown. A harness bundles real state holders
 * with a fake backend and platform, and a context made from it tells the flows whether the tab is
 * still shown. Tests that expect a request register the answer first, then run the flow inside
 * act. The current task isn't passed in: it follows from the progress held, so the starting record
 * decides which task a flow works on.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DiscordTasksProvider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { discordSections } from './discordSections';
import { NOT_REACTED, onCheckDiscordTask, onClaimDiscordTask, type DiscordTasksServices } from './discordTasksFlows';

/**
 * The link of the second task only, so a test that finds it opened knows that the flow picked
 * "react" and not "join".
 */
const POST = 'https://discord.example/channels/1/2/3';
/**
 * "join" comes first and is therefore current until its progress is claimed; then "react" takes
 * over.
 */
const TASKS = [
  create(pb.DiscordTaskSchema, { discordTaskId: 'join', discordUrl: 'https://discord.example/invite/a', points: 100n }),
  create(pb.DiscordTaskSchema, { discordTaskId: 'react', discordUrl: POST, points: 50n }),
];

/**
 * Without fields the entry exists but is neither completed nor claimed.
 */
const progress = (discordTaskId: string, fields: { completed?: boolean; claim?: boolean } = {}) =>
  create(pb.DiscordTaskProgressSchema, { discordTaskId, discordTaskProgressId: `p-${discordTaskId}`, ...fields });

/**
 * Starts at 1,000 points, the base for the totals checked after a claim.
 */
function record(discordTaskProgress: pb.DiscordTaskProgress[] = []): pb.GlobalUser {
  return create(pb.GlobalUserSchema, { user: { uid: 'u1', points: 1000n }, discordTaskProgress });
}

/**
 * Includes the flows' services, so a harness can be passed to them as it is. The platform is
 * narrowed to the fake one to give tests its list of opened links.
 */
type Harness = DiscordTasksServices & {
  platform: FakePlatform;
  mounted: { value: boolean };
  openClaimWin: jest.Mock;
  backend: FakeBackend;
};

/**
 * Null stands for a user who has no record. Nothing of the tab is rendered, so the texts and
 * buttons that tests find don't come from its rows.
 */
function harness(held: pb.GlobalUser | null): Harness {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(held);
  const discordTasksProvider = new DiscordTasksProvider(TASKS);
  const backend = createFakeBackend();
  const { appRepository } = backend;
  render(withAppServices(null, { platform, holders: [userProvider, discordTasksProvider], appRepository }));
  return {
    platform,
    userProvider,
    discordTasksProvider,
    appRepository,
    mounted: { value: true },
    openClaimWin: jest.fn(),
    backend,
  };
}

/**
 * mounted() reads the harness each time it is called, so a test can make the tab go away after the
 * flow has started, or even after it has ended with a sheet still open.
 */
const context = (h: Harness) => ({ mounted: () => h.mounted.value, openClaimWin: h.openClaimWin });
/**
 * The error is thrown when the backend is called, so the flow meets it as a failed request.
 */
const fail = (failure: Error) => () => {
  throw failure;
};
/** Each request of the method as (task, user). */
const sent = (h: Harness, method: 'updateDiscordTaskProgress' | 'claimDiscordTask') =>
  h.backend.calls(method).map((request) => [request.discordTaskId, request.userId]);
/**
 * Splits the tasks by the progress held now, just as the tab does, so it shows whether a flow
 * moved the user on. It is undefined once each task is claimed.
 */
const currentId = (h: Harness) =>
  discordSections(TASKS, h.userProvider.user?.discordTaskProgress ?? []).current?.task.discordTaskId;

// The flow starts inside act: it shows the overlay before its first await.
async function run(flow: () => Promise<void>) {
  // Waits for the flow's promise, so requests and state are final when this returns.
  await act(flow);
}

afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('the check by pulling down', () => {
  // Both cases leave the flow without a current task: one has no record to read, the other no
  // unclaimed task.
  it.each([
    ['no user record', null],
    ['every task claimed', record([progress('join', { claim: true }), progress('react', { claim: true })])],
  ])('with %s sends nothing', async (_case, held) => {
    const h = harness(held);
    await run(() => onCheckDiscordTask(context(h), h));
    expect(sent(h, 'updateDiscordTaskProgress')).toEqual([]);
  });

  it('checks the current task and holds what the backend saw', async () => {
    // With "join" claimed, the current task is "react", the one whose link is a post.
    const h = harness(record([progress('join', { claim: true })]));
    const seen = progress('react', { completed: true });
    h.backend.answer('updateDiscordTaskProgress', () => ({ discordTaskProgress: seen }));
    await run(() => onCheckDiscordTask(context(h), h));
    expect(sent(h, 'updateDiscordTaskProgress')).toEqual([['react', 'u1']]);
    // The new entry is added after the one for "join", which stays as it was.
    expect(h.userProvider.user?.discordTaskProgress).toEqual([progress('join', { claim: true }), seen]);
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });

  describe('refused because the post has no reaction yet', () => {
    // The backend refuses with the exact text of NOT_REACTED. The status code alone doesn't bring
    // up the "Open post" sheet: another message with the same code gets the one with "Continue".
    async function refused(h: Harness) {
      h.backend.answer('updateDiscordTaskProgress', fail(new ConnectError(NOT_REACTED, Code.FailedPrecondition)));
      await run(() => onCheckDiscordTask(context(h), h));
    }

    it('offers exactly "Open post" and "Close"', async () => {
      const h = harness(record([progress('join', { claim: true })]));
      await refused(h);
      expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
      expect(screen.getByText(NOT_REACTED)).toBeOnTheScreen();
      expect(screen.getAllByRole('button')).toHaveLength(2);
      expect(screen.getByRole('button', { name: 'Open post' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
      // A refused check leaves the progress as it was, so "react" stays the current task.
      expect(h.userProvider.user?.discordTaskProgress).toEqual([progress('join', { claim: true })]);
    });

    it.each([
      ['while the tab is shown, and closes', true],
      ['once the tab is gone, and stays', false],
    ])('"Open post" opens the current task’s post %s', async (_case, shown) => {
      const h = harness(record([progress('join', { claim: true })]));
      await refused(h);
      // Set after the sheet is up and before the press, so it is the button that meets a tab
      // already gone. The link opens either way; only the closing of the sheet depends on the tab.
      h.mounted.value = shown;
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Open post' }));
        await Promise.resolve();
      });
      expect(h.platform.links.opened).toEqual([{ how: 'external', url: POST }]);
      // shown is also the expected outcome: the text is missing after the press when the tab is
      // shown, and still there when it isn't.
      expect(screen.queryByText(NOT_REACTED) === null).toBe(shown);
    });

    it('"Close" closes without opening anything', async () => {
      const h = harness(record([progress('join', { claim: true })]));
      await refused(h);
      fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      expect(screen.queryByText(WARN_TITLE)).toBeNull();
      expect(h.platform.links.opened).toEqual([]);
    });
  });

  // The same message under two status codes must read the same on the sheet, without the code in
  // front of it.
  it.each([
    ['another refusal: its message', new ConnectError('Link your Discord account first', Code.FailedPrecondition)],
    // Every failure of a call arrives as a status; the backend's crash is an internal one.
    ['an internal failure: its text', new ConnectError('Link your Discord account first', Code.Internal)],
  ])('shows %s with "Continue"', async (_case, failure) => {
    const h = harness(record());
    h.backend.answer('updateDiscordTaskProgress', fail(failure));
    await run(() => onCheckDiscordTask(context(h), h));
    expect(screen.getByText('Link your Discord account first')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Open post' })).toBeNull();
  });

  it('shows nothing once the tab is gone', async () => {
    const h = harness(record());
    // The tab is already gone when the failure arrives, so even the refusal that has a sheet of
    // its own stays silent.
    h.mounted.value = false;
    h.backend.answer('updateDiscordTaskProgress', fail(new ConnectError(NOT_REACTED)));
    await run(() => onCheckDiscordTask(context(h), h));
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });
});

describe('the claim', () => {
  // The progress in the answer is already claimed, which is what makes "react" current once the
  // flow has stored it.
  const answer = (pointsWin: bigint, rank: bigint) => ({
    discordTaskId: 'join',
    discordTaskProgress: progress('join', { completed: true, claim: true }),
    pointsWin,
    rank,
  });

  it('adds the points won, moves on to the next task and shows the points behind the overlay', async () => {
    const h = harness(record([progress('join', { completed: true })]));
    let overlaid = false;
    h.backend.answer('claimDiscordTask', () => {
      // Read while the request is under way, because the overlay is gone again by the time the
      // flow ends.
      overlaid = OverlayLoading.isShown();
      return answer(100n, 41n);
    });
    // These checks run at the moment of navigation and so fix the order: the points are added
    // (1,000 + 100 = 1,100) and the overlay is removed before the next screen opens. They count
    // only if the mock is called, which is checked separately below.
    h.openClaimWin.mockImplementation(() => {
      expect(h.userProvider.user?.user?.points).toBe(1100n);
      expect(OverlayLoading.isShown()).toBe(false);
    });
    await run(() => onClaimDiscordTask(context(h), h));
    expect(sent(h, 'claimDiscordTask')).toEqual([['join', 'u1']]);
    expect(overlaid).toBe(true);
    expect(h.openClaimWin).toHaveBeenCalledWith(100n, 41n);
    expect(currentId(h)).toBe('react');
  });

  it('still adds the points but opens nothing once the tab is gone', async () => {
    const h = harness(record([progress('join', { completed: true })]));
    h.mounted.value = false;
    h.backend.answer('claimDiscordTask', () => answer(0n, 0n));
    await run(() => onClaimDiscordTask(context(h), h));
    // The win is 0, so the total stays at 1,000. The move to "react" is what shows that the answer
    // was stored although the tab was gone.
    expect(h.userProvider.user?.user?.points).toBe(1000n);
    expect(currentId(h)).toBe('react');
    expect(h.openClaimWin).not.toHaveBeenCalled();
  });

  // The last column says both whether the tab is still there and whether the message is expected
  // on screen.
  it.each([
    ['a refusal: its message', new ConnectError('This Discord task was already claimed'), true],
    ['an internal failure: its text', new ConnectError('This Discord task was already claimed', Code.Internal), true],
    ['a failure once the tab is gone: nothing', new Error('This Discord task was already claimed'), false],
  ])('after %s, removes the overlay and changes nothing', async (_case, failure, shown) => {
    const h = harness(record([progress('join', { completed: true })]));
    h.mounted.value = shown;
    h.backend.answer('claimDiscordTask', fail(failure));
    await run(() => onClaimDiscordTask(context(h), h));
    expect(OverlayLoading.isShown()).toBe(false);
    // Counts the matches, so a message shown twice would fail as well.
    expect(screen.queryAllByText('This Discord task was already claimed')).toHaveLength(shown ? 1 : 0);
    expect(h.userProvider.user?.user?.points).toBe(1000n);
    // "join" is still current after the failure, so the user can claim it again.
    expect(currentId(h)).toBe('join');
    expect(h.openClaimWin).not.toHaveBeenCalled();
  });

  it('sends nothing once every task is claimed', async () => {
    // The entries are claimed but not completed; the claim alone is enough to leave no current
    // task.
    const h = harness(record([progress('join', { claim: true }), progress('react', { claim: true })]));
    await run(() => onClaimDiscordTask(context(h), h));
    expect(sent(h, 'claimDiscordTask')).toEqual([]);
    // With nothing to claim, the flow must not leave the overlay covering the screen.
    expect(OverlayLoading.isShown()).toBe(false);
  });
});
