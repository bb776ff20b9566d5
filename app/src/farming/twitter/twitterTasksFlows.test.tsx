/*
 * Runs the Twitter tab's four flows against a fake backend and a fake platform, and checks what
 * reaches the backend, what the held user record becomes and what shows on screen. Each test
 * builds a harness around one user record, scripts the backend's answer and then runs a flow
 * inside act. The harness serves as the flow's services, and its context field as the screen. Both
 * claims go through one shared set of tests, since they differ only in the call, the task id and
 * the progress list they change.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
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
  claimPoints,
  onClaimPoint,
  onTwitterTaskTap,
  onUpdateFollow,
  type TwitterTasksContext,
  type TwitterTasksServices,
} from './twitterTasksFlows';

const LIKE = 'https://x.test/intent/like?tweet_id=1';
const ACCOUNT = 'https://x.test/ambulo_app';

const tweetProgress = (fields: MessageInitShape<typeof pb.TwitterTaskProgressSchema> = {}) =>
  create(pb.TwitterTaskProgressSchema, { twitterTaskId: 'T', twitterTaskProgressId: 'p-T', userId: 'u1', ...fields });

const followProgress = (completed: boolean[], claim = false) =>
  create(pb.FollowTwitterTaskProgressSchema, { twitterTaskId: 'F', twitterTaskProgressId: 'p-F', completed, claim });

/**
 * Starts at 1000 points, so a win of 120 must read 1120 afterwards and a failed claim must still
 * read 1000.
 */
const record = (twitterTaskProgress: pb.TwitterTaskProgress[] = []) =>
  create(pb.GlobalUserSchema, { user: { uid: 'u1', points: 1000n }, twitterTaskProgress });

/**
 * Extends the flows' services, so a test passes the whole harness as the services argument and
 * still reaches the fakes behind it.
 */
type Harness = TwitterTasksServices & {
  platform: FakePlatform;
  /**
   * An object and not a bare boolean: the context's mounted() reads it at each call, so a test can
   * take the tab away while a flow is running.
   */
  shown: { value: boolean };
  context: TwitterTasksContext;
  backend: FakeBackend;
};

function harness(held: pb.GlobalUser | null): Harness {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(held);
  const backend = createFakeBackend();
  const { appRepository } = backend;
  // The flows are called directly and no tab is rendered; this tree is there for the warnings to
  // appear in. It shares the provider, platform and repository that the flows receive.
  render(withAppServices(null, { platform, holders: [userProvider], appRepository }));
  const shown = { value: true };
  return {
    platform,
    userProvider,
    appRepository,
    shown,
    context: { mounted: () => shown.value, openClaimWin: jest.fn() },
    backend,
  };
}

/**
 * Returns a handler that throws when the backend is called, not while the test is being set up.
 */
const fail = (failure: Error) => () => {
  throw failure;
};

// A claim shows the overlay before its first await, so it starts inside act.
async function run(flow: () => Promise<void>) {
  await act(flow);
}

/**
 * Each row holds a name, the error thrown and the text the warning must show. ConnectError puts
 * its code in front of its message property, and getByText matches the whole text, so the warning
 * has to show the bare message.
 */
const failures = [
  [
    'a backend refusal',
    new ConnectError('Link your Twitter/X account first', Code.FailedPrecondition),
    'Link your Twitter/X account first',
  ],
  // Every failure of a call arrives as a status; the backend's crash is an internal one.
  ['an internal failure', new ConnectError('offline', Code.Internal), 'offline'],
] as const;

afterEach(() => {
  // Closing a modal changes rendered state, hence act. Modal and overlay are reached through
  // module-level calls and not through the harness, so one left open could show up in the next
  // test.
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('an action of the tweet task', () => {
  it('opens the action, sends it for the signed-in user and holds the answer', async () => {
    const h = harness(record());
    const answer = tweetProgress({ userActions: { like: true } });
    h.backend.answer('updateTwitterTaskProgress', () => ({ twitterTaskProgress: answer }));
    await run(() => onTwitterTaskTap(h.context, h, LIKE, 'T'));
    expect(h.platform.links.opened).toEqual([{ how: 'external', url: LIKE }]);
    // The user id is read from the held record, as this flow takes none as an argument.
    expect(h.backend.calls('updateTwitterTaskProgress')).toEqual([
      expect.objectContaining({ twitterIntentUrl: LIKE, twitterTaskId: 'T', userId: 'u1' }),
    ]);
    expect(h.userProvider.user?.twitterTaskProgress).toEqual([answer]);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  // Completed true: the flow finds the same link already counted and returns after opening it, so
  // 0 updates. Completed false: the link is known but not counted, so 1 update goes out. The link
  // opens in both cases.
  it.each([
    ['already counted', true, 0],
    ['opened but not counted', false, 1],
  ])('with that link %s (completed: %s) sends %d update(s)', async (_case, completed, calls) => {
    const h = harness(record([tweetProgress({ twitterIntentUrlsProgress: [{ intentUrl: LIKE, completed }] })]));
    h.backend.answer('updateTwitterTaskProgress', () => ({ twitterTaskProgress: tweetProgress() }));
    await run(() => onTwitterTaskTap(h.context, h, LIKE, 'T'));
    expect(h.platform.links.opened).toEqual([{ how: 'external', url: LIKE }]);
    expect(h.backend.calls('updateTwitterTaskProgress')).toHaveLength(calls);
  });

  it.each(failures)('on %s leaves the link opened, the record as it was, and warns', async (_case, error, text) => {
    const held = record();
    const h = harness(held);
    h.backend.answer('updateTwitterTaskProgress', fail(error));
    await run(() => onTwitterTaskTap(h.context, h, LIKE, 'T'));
    expect(h.platform.links.opened).toHaveLength(1);
    // Looks at the very message the provider was given, so a change made to it in place would show
    // here too.
    expect(held.twitterTaskProgress).toEqual([]);
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('shows nothing when the tab is gone by the time the backend refuses', async () => {
    const h = harness(record());
    h.backend.answer('updateTwitterTaskProgress', () => {
      // Flipped inside the handler: the tab is there when the flow starts and gone when its catch
      // asks mounted(). The failure is then logged without a warning.
      h.shown.value = false;
      throw new ConnectError('refused', Code.FailedPrecondition);
    });
    await run(() => onTwitterTaskTap(h.context, h, LIKE, 'T'));
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });
});

describe('an account of the follow task', () => {
  it('opens the account and sends the follow on every tap, even one already marked', async () => {
    const h = harness(record());
    // Progress held beforehand does not stop a follow: unlike the tweet action, this flow never
    // looks at it before sending.
    h.userProvider.updateFollowTwitterTasks(followProgress([true, false]));
    const answer = followProgress([true, true]);
    h.backend.answer('updateFollowTwitterTaskProgress', () => ({ twitterTaskProgress: answer }));
    await run(() => onUpdateFollow(h.context, h, ACCOUNT, 'F'));
    await run(() => onUpdateFollow(h.context, h, ACCOUNT, 'F'));
    expect(h.platform.links.opened).toEqual([
      { how: 'external', url: ACCOUNT },
      { how: 'external', url: ACCOUNT },
    ]);
    const follow = expect.objectContaining({ twitterAccount: ACCOUNT, twitterTaskId: 'F', userId: 'u1' });
    expect(h.backend.calls('updateFollowTwitterTaskProgress')).toEqual([follow, follow]);
    // Both answers carry task id F, like the seeded progress, so one record remains and not three.
    expect(h.userProvider.user?.followTwitterTaskProgress).toEqual([answer]);
  });

  it.each(failures)('on %s keeps the progress and warns', async (_case, error, text) => {
    const h = harness(record());
    h.backend.answer('updateFollowTwitterTaskProgress', fail(error));
    await run(() => onUpdateFollow(h.context, h, ACCOUNT, 'F'));
    expect(h.platform.links.opened).toHaveLength(1);
    expect(h.userProvider.user?.followTwitterTaskProgress).toEqual([]);
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});

// Each row adapts one claim to the shared tests: how to script its call, which requests were sent,
// a fresh answer and where its progress is held.
describe.each([
  {
    name: 'the tweet task claim',
    flow: claimPoints,
    taskId: 'T',
    answerWith: (h: Harness, handler: () => pb.ClaimTwitterTaskResponse) =>
      h.backend.answer('claimTwitterTask', handler),
    // Cut down to pairs of task id and user id, so one expectation fits both request types.
    sent: (h: Harness) => h.backend.calls('claimTwitterTask').map((request) => [request.twitterTaskId, request.userId]),
    answer: () =>
      create(pb.ClaimTwitterTaskResponseSchema, {
        twitterTaskProgress: tweetProgress({ claim: true }),
        pointsWin: 120n,
        rank: 4n,
      }),
    held: (h: Harness) => h.userProvider.user?.twitterTaskProgress,
  },
  {
    name: 'the follow task claim',
    flow: onClaimPoint,
    taskId: 'F',
    answerWith: (h: Harness, handler: () => pb.ClaimFollowTwitterTaskResponse) =>
      h.backend.answer('claimFollowTwitterTask', handler),
    sent: (h: Harness) =>
      h.backend.calls('claimFollowTwitterTask').map((request) => [request.twitterTaskId, request.userId]),
    answer: () =>
      create(pb.ClaimFollowTwitterTaskResponseSchema, {
        twitterTaskProgress: followProgress([true], true),
        pointsWin: 120n,
        rank: 4n,
      }),
    held: (h: Harness) => h.userProvider.user?.followTwitterTaskProgress,
  },
])('$name', ({ flow, taskId, answerWith, sent, answer, held }) => {
  it('adds the points won and holds the claimed progress before the result screens replace the home', async () => {
    const h = harness(record());
    const response = answer();
    // Noted during the call and checked after the flow, because an expect failing inside the
    // handler would reach the flow as a backend failure.
    let overlayDuringCall = false;
    answerWith(h, () => {
      overlayDuringCall = OverlayLoading.isShown();
      // The rows have different response types; the cast lets one handler stand for either.
      return response as never;
    });
    const replace = h.context.openClaimWin as jest.Mock;
    // These checks run at the moment the result screens open, which proves the order: 1000 + 120
    // points are already held and the overlay is already gone.
    replace.mockImplementation(() => {
      expect(h.userProvider.user?.user?.points).toBe(1120n);
      expect(OverlayLoading.isShown()).toBe(false);
    });
    await run(() => flow(h.context, h, 'u1', taskId));
    expect(sent(h)).toEqual([[taskId, 'u1']]);
    expect(overlayDuringCall).toBe(true);
    expect(held(h)).toEqual([response.twitterTaskProgress]);
    // Also proves that the mock ran; without a call the expectations inside it would be skipped
    // silently.
    expect(replace).toHaveBeenCalledWith(120n, 4n);
  });

  it('applies the answer but opens nothing when the tab is gone', async () => {
    const h = harness(record());
    answerWith(h, () => {
      // The tab goes away while the claim is under way. The backend has granted the points by
      // then, so they must still reach the record; only the navigation is dropped.
      h.shown.value = false;
      return answer() as never;
    });
    await run(() => flow(h.context, h, 'u1', taskId));
    expect(h.userProvider.user?.user?.points).toBe(1120n);
    expect(h.context.openClaimWin).not.toHaveBeenCalled();
  });

  it.each(failures)('on %s removes the overlay, changes nothing and warns', async (_case, error, text) => {
    const h = harness(record());
    answerWith(h, fail(error));
    await run(() => flow(h.context, h, 'u1', taskId));
    expect(OverlayLoading.isShown()).toBe(false);
    expect(h.userProvider.user?.user?.points).toBe(1000n);
    // No progress was held at the start, so an empty list means the failed claim stored nothing.
    expect(held(h)).toEqual([]);
    expect(h.context.openClaimWin).not.toHaveBeenCalled();
    expect(screen.getByText(text)).toBeOnTheScreen();
  });
});
