/*
 * Checks the flow `runClaim` puts around a claim: overlay up, call sent, answer settled, points
 * and rank updated, result screens opened. `setup` builds the user and the screen the flow works
 * on, and `claimOf` builds a claim around a given `send`. The tests then compare what the user
 * holds, how often listeners were notified, what was opened, shown and logged, for paid, empty,
 * refused and failing claims.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, render, screen } from '@testing-library/react-native';

import { withAppServices } from '@/app/testing/withAppServices';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { UserProvider } from '@/state/UserProvider';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { runClaim, showRefusalWithClose, type Claim } from './runClaim';

type Answer = { won: bigint; rank: bigint };

/**
 * `shown` is what the screen answers when asked if it is still mounted; `held` decides whether
 * there is a user to update. The user starts with 100 points and rank 9, so a win of 30 at rank 4
 * must give 130 and 4, and a failed claim must leave 100 and 9.
 */
function setup({ shown = true, held = true } = {}) {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(
    held ? create(pb.GlobalUserSchema, { user: { uid: 'u1', points: 100n }, rank: 9n }) : null,
  );
  // No screen is needed, only the services around it; failure messages are looked up in this tree.
  render(withAppServices(null, { platform, holders: [userProvider] }));
  const notified = jest.fn();
  // Subscribed after the user is in place, so the count covers what the claim itself sets off.
  userProvider.subscribe(notified);
  const openClaimWin = jest.fn();
  const screenOf = { mounted: () => shown, openClaimWin };
  return { platform, userProvider, notified, openClaimWin, screenOf };
}

function claimOf(send: () => Promise<Answer | null>, overrides: Partial<Claim<Answer>> = {}) {
  let overlayDuringCall = false;
  const claim: Claim<Answer> = {
    what: 'The test claim',
    // Samples the overlay at the moment the call goes out; after the flow it is already gone.
    send: () => {
      overlayDuringCall = OverlayLoading.isShown();
      return send();
    },
    settle: jest.fn(({ won, rank }: Answer) => ({ points: won, rank })),
    ...overrides,
  };
  // Handed out as a function, since a plain boolean would be copied here, before `send` has run,
  // and stay false.
  return { claim, overlayDuringCall: () => overlayDuringCall };
}

/**
 * The flow changes state outside a render, so it is awaited inside `act` to have the updates
 * applied before the checks.
 */
async function run(flow: () => Promise<void>) {
  await act(async () => {
    await flow();
  });
}

// The modal and the overlay outlive a single test, so both are cleared to keep a failed one from
// affecting the next.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
});

describe('a claim that is paid', () => {
  // `opened` lists the expected calls with their arguments: one call with 30 and 4, or none. The
  // win is booked in both cases.
  it.each([
    { name: 'on a shown screen', shown: true, opened: [[30n, 4n]] },
    { name: 'on a screen gone meanwhile', shown: false, opened: [] },
  ])('adds the win once and opens the result screens only $name', async ({ shown, opened }) => {
    const h = setup({ shown });
    const { claim, overlayDuringCall } = claimOf(() => Promise.resolve({ won: 30n, rank: 4n }));
    await run(() => runClaim(h.screenOf, { userProvider: h.userProvider, log: h.platform.log }, claim));
    expect(overlayDuringCall()).toBe(true);
    expect(OverlayLoading.isShown()).toBe(false);
    expect(claim.settle).toHaveBeenCalledTimes(1);
    // The points are added to, 100 + 30, while the rank is replaced. One notification for the two
    // means listeners never see one changed without the other.
    expect(h.userProvider.user?.user?.points).toBe(130n);
    expect(h.userProvider.user?.rank).toBe(4n);
    expect(h.notified).toHaveBeenCalledTimes(1);
    expect(h.openClaimWin.mock.calls).toEqual(opened);
  });

  it('still opens the result screens when no user is held', async () => {
    const h = setup({ held: false });
    const { claim } = claimOf(() => Promise.resolve({ won: 30n, rank: 4n }));
    await run(() => runClaim(h.screenOf, { userProvider: h.userProvider, log: h.platform.log }, claim));
    expect(h.userProvider.user).toBeNull();
    expect(h.notified).not.toHaveBeenCalled();
    expect(h.openClaimWin).toHaveBeenCalledWith(30n, 4n);
  });

  it('ignores a second claim sent while the first is under way', async () => {
    const h = setup();
    // Filled with the promise's `resolve` once the first claim is sent, which lets the test decide
    // when that claim is paid.
    let pay: (answer: Answer) => void = () => undefined;
    const first = claimOf(() => new Promise<Answer>((resolve) => (pay = resolve)));
    const second = claimOf(() => Promise.resolve({ won: 1n, rank: 1n }));
    const services = { userProvider: h.userProvider, log: h.platform.log };
    let running = Promise.resolve();
    // Starts the first claim without awaiting it: it can't finish until `pay` is called, so
    // awaiting here would hang.
    act(() => {
      running = runClaim(h.screenOf, services, first.claim);
    });
    await run(() => runClaim(h.screenOf, services, second.claim));
    expect(second.claim.settle).not.toHaveBeenCalled();
    pay({ won: 30n, rank: 4n });
    await run(() => running);
    // Had the second claim counted too, its 1 point would make this 131.
    expect(h.userProvider.user?.user?.points).toBe(130n);
    expect(h.openClaimWin.mock.calls).toEqual([[30n, 4n]]);
  });
});

describe('a claim that pays nothing', () => {
  // The expected text below is the bare "not completed", whereas the `message` of a ConnectError
  // has the code in front.
  const refusal = new ConnectError('not completed', Code.FailedPrecondition);

  // `told` is the text shown to the user, null for none. A refusal on a screen that is gone is
  // still logged, though not shown; an answer of null is no failure, so it leaves no log line.
  it.each([
    { name: 'a refusal, on a shown screen', send: () => Promise.reject(refusal), shown: true, told: 'not completed' },
    { name: 'a refusal, on a screen gone', send: () => Promise.reject(refusal), shown: false, told: null },
    { name: 'a lost connection', send: () => Promise.reject(new Error('offline')), shown: true, told: 'offline' },
    { name: 'nothing to claim', send: () => Promise.resolve(null), shown: true, told: null, logged: 0 },
  ])('changes nothing held and opens nothing after $name', async ({ send, shown, told, logged = 1 }) => {
    const h = setup({ shown });
    const { claim } = claimOf(send);
    await run(() => runClaim(h.screenOf, { userProvider: h.userProvider, log: h.platform.log }, claim));
    expect(OverlayLoading.isShown()).toBe(false);
    expect(claim.settle).not.toHaveBeenCalled();
    expect(h.userProvider.user?.user?.points).toBe(100n);
    expect(h.userProvider.user?.rank).toBe(9n);
    expect(h.openClaimWin).not.toHaveBeenCalled();
    if (told === null) expect(screen.queryByText(WARN_TITLE)).toBeNull();
    else expect(screen.getByText(told)).toBeOnTheScreen();
    expect(h.platform.log.lines).toHaveLength(logged);
  });

  it('logs the failure under the claim name', async () => {
    const h = setup();
    const { claim } = claimOf(() => Promise.reject(new Error('offline')));
    await run(() => runClaim(h.screenOf, { userProvider: h.userProvider, log: h.platform.log }, claim));
    expect(h.platform.log.lines).toEqual(['The test claim failed: Error: offline']);
  });

  // The call succeeds here and `settle` throws. As the points stay at 100, `settle` has to run
  // before anything is added.
  it('treats an answer that cannot be applied as a failure, and leaves the points alone', async () => {
    const h = setup();
    const { claim } = claimOf(() => Promise.resolve({ won: 30n, rank: 4n }), {
      settle: jest.fn(() => {
        throw new Error('malformed answer');
      }),
    });
    await run(() => runClaim(h.screenOf, { userProvider: h.userProvider, log: h.platform.log }, claim));
    expect(OverlayLoading.isShown()).toBe(false);
    expect(h.userProvider.user?.user?.points).toBe(100n);
    expect(screen.getByText('malformed answer')).toBeOnTheScreen();
    expect(h.openClaimWin).not.toHaveBeenCalled();
  });

  // `showRefusalWithClose` tells the two failures apart: the refusal from the backend gets
  // "Close", the lost connection keeps "Continue".
  it.each([
    [refusal, 'Close'],
    [new Error('offline'), 'Continue'],
  ])('closes %p with %s when the claim asks for it', async (failure, button) => {
    const h = setup();
    const { claim } = claimOf(() => Promise.reject(failure), { showFailure: showRefusalWithClose });
    await run(() => runClaim(h.screenOf, { userProvider: h.userProvider, log: h.platform.log }, claim));
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
  });
});
