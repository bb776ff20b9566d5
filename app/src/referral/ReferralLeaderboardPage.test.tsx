/*
 * Runs the referral page against a fake backend and a fake platform, so the tests can read what
 * was copied, shared and requested. setup renders the page for a user with one referral, press
 * taps a button or tab and lets the resulting promises run, and the tests then check the screen
 * and the fakes. The backend is shared through a variable because the board test must set its
 * answer before rendering.
 */
import * as pb from '@ambulo/wire';
import { Code, ConnectError } from '@connectrpc/connect';
import { create } from '@bufbuild/protobuf';
import { timestampNow } from '@bufbuild/protobuf/wkt';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';

import { ReferralLeaderboardPage } from './ReferralLeaderboardPage';
import { longReferralLink } from './referralLinks';

let backend: FakeBackend;
// A new backend for each test keeps answers and recorded calls from carrying over into the next
// one.
beforeEach(() => {
  backend = createFakeBackend();
});

/**
 * The username contains an ampersand, which has a meaning of its own in web addresses, so the link
 * test covers a code of that kind. The single referral is stamped with the current time and gives
 * the total of 1 that the first test looks for.
 */
function setup() {
  const platform = createFakePlatform();
  const users = new UserProvider(
    create(pb.GlobalUserSchema, {
      user: { uid: 'u1', username: 'a&b' },
      referralUser: { userId: 'u1', referralMetric: [{ userId: 'u2', timestamp: timestampNow() }] },
    }),
  );
  const onBack = jest.fn();
  render(
    withAppServices(<ReferralLeaderboardPage onBack={onBack} />, {
      platform,
      holders: [users],
      appRepository: backend.appRepository,
    }),
  );
  return { platform, onBack };
}

/**
 * The asynchronous act lets promise callbacks started by the press run and their state updates
 * reach the screen. A bare press would let the expectations run too early.
 */
async function press(name: string, role: 'button' | 'tab' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
    await Promise.resolve();
  });
}

afterEach(() => {
  act(() => closeTopModal());
  jest.restoreAllMocks();
});

describe('ReferralLeaderboardPage', () => {
  it('opens on the rules: the code, one referral, the points and the three rules', () => {
    const { onBack } = setup();
    expect(screen.getByRole('tab', { name: 'Rules' })).toBeSelected();
    expect(screen.getByText('Referral program')).toBeOnTheScreen();
    expect(screen.getByText('a&b')).toBeOnTheScreen();
    expect(screen.getByText('1')).toBeOnTheScreen();
    expect(screen.getByText('Referred')).toBeOnTheScreen();
    // One 100 is for the user and one for the referred friend; getByText would throw on two
    // matches. The rule that mentions 100 points within a sentence does not count, since a string
    // must match the whole text.
    expect(screen.getAllByText('100')).toHaveLength(2);
    expect(screen.getByText('Passive points.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('copies the short link of the code and says "Copied"', async () => {
    const { platform } = setup();
    await press('Copy');
    // The long link carries the code and goes into the short-link builder; the clipboard receives
    // only the short address that comes back.
    expect(platform.shortLinks.built[0]?.deepLink).toBe(longReferralLink('a&b'));
    expect(platform.clipboard.text).toBe('https://short.example/1');
    expect(screen.getByText('Copied')).toBeOnTheScreen();
  });

  it('shares the short link in the share sheet', async () => {
    const { platform } = setup();
    await press('Share');
    expect(platform.share.shared).toEqual([{ message: 'https://short.example/1' }]);
  });

  // Copying and sharing both depend on the short link, so one failure set on the platform covers
  // both. Neither the clipboard nor the share sheet may be touched, and no dialog may open.
  it.each(['Copy', 'Share'])('does nothing and says nothing on "%s" when no short link can be made', async (action) => {
    const { platform } = setup();
    platform.shortLinks.failure = new Error('offline');
    await press(action);
    expect(platform.clipboard.text).toBe('');
    expect(platform.share.shared).toEqual([]);
    expect(screen.queryByText('Copied')).toBeNull();
    expect(screen.queryByTestId('ambulo-modal')).toBeNull();
  });

  it('loads the board when its tab is first shown, asks again after a failure, and keeps it across tabs', async () => {
    const page = create(pb.ReferralLeaderboardResponseSchema, {
      users: [{ uid: 'u9', username: 'referrer' }],
      referralMetrics: [{ userId: 'u9', numReferrals: 4n }],
    });
    // The first request throws and each later one returns the page, so the board can appear only
    // after a retry.
    let failed = false;
    backend.answer('referralLeaderboard', () => {
      if (failed) return page;
      failed = true;
      throw new ConnectError('offline', Code.Unavailable);
    });
    const pageTokens = () => backend.calls('referralLeaderboard').map((request) => request.pageToken);
    setup();
    expect(pageTokens()).toEqual([]);
    await press('Leaderboard', 'tab');
    await press('Try again');
    expect(screen.getByText('@referrer')).toBeOnTheScreen();
    expect(screen.getByLabelText('4 referred')).toBeOnTheScreen();
    await press('Rules', 'tab');
    await press('Leaderboard', 'tab');
    // Both requests ask for the first page: the one that failed and its retry. Going to the rules
    // and back adds no third, which shows that the board stays mounted while hidden.
    expect(pageTokens()).toEqual(['0', '0']);
  });
});
