/*
 * Tests the tweet form through its real button, with a fake platform and backend and a clock
 * frozen at a fixed moment. Each test calls openForm, which seeds a user with NFTs and earlier
 * payments and opens the sheet, then works through accessible names and visible text. The frozen
 * clock makes the countdowns on the NFTs exact, so they can be compared as strings.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { timestampFromDate } from '@bufbuild/protobuf/wkt';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { TwitterTasksProvider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { AddTweetBtn } from './AddTweetBtn';

const NOW = new Date('2026-03-20T12:00:00Z');
const DAY = 24 * 60 * 60 * 1000;
const nft = (mint: string) =>
  create(pb.NFTDataSchema, { mint, name: `Vezuvav ${mint}`, image: `https://nft.test/${mint}.png` });
/**
 * Date.now() is the frozen clock here, so this has to be called inside a test, after beforeEach.
 * With daysAgo 3 the task is dated 2026-03-17T12:00Z.
 */
const paidWith = (mint: string, daysAgo: number) =>
  create(pb.CommunityTwitterTaskSchema, {
    twitterTaskId: `t-${mint}`,
    paymentType: pb.PaymentType.VEZUVAV,
    mint,
    date: timestampFromDate(new Date(Date.now() - daysAgo * DAY)),
  });

/**
 * The user starts with 9000 points. The providers and the backend are returned so that a test can
 * script answers and inspect the state after a payment.
 */
function openForm(nfts: pb.NFTData[], createdUserTwitterTasks: pb.CommunityTwitterTask[] = []) {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(
    create(pb.GlobalUserSchema, { user: { uid: 'u1', points: 9000n }, nfts, createdUserTwitterTasks }),
  );
  const backend = createFakeBackend();
  render(
    withAppServices(<AddTweetBtn />, {
      platform,
      holders: [userProvider, new TwitterTasksProvider([])],
      appRepository: backend.appRepository,
    }),
  );
  fireEvent.press(screen.getByRole('button', { name: 'Add Tweet' }));
  return { platform, userProvider, backend };
}

const item = (name: string) => screen.getByRole('button', { name });

beforeEach(() => jest.useFakeTimers({ now: NOW }));

afterEach(() => {
  // Closing a modal can update mounted components, hence act. Overlays are cleared while the fake
  // clock is still installed; real timers come back last.
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the Add Tweet form', () => {
  it('opens from its button, and without NFTs still offers points', () => {
    const { platform } = openForm([]);
    expect(platform.log.lines).toContain('Add Tweet');
    expect(screen.getByPlaceholderText('Enter Tweet URL')).toBeOnTheScreen();
    // Points are the preselected payment, so the form is usable without an NFT.
    expect(screen.getByRole('radio', { name: '5k Points' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Vezuvav NFT' })).not.toBeChecked();
    expect(screen.getByText("You don't have any NFTs")).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Pay' })).toBeEnabled();
  });

  it('greys an NFT used 3 days ago with 11 days left on its sticker, and only an available one can be chosen', () => {
    // A was used 3 days ago, and 14 - 3 leaves the 11 days expected on its sticker. B, used 8 days
    // ago, is expected to be free and to show no countdown.
    openForm([nft('A'), nft('B'), nft('C')], [paidWith('A', 3), paidWith('B', 8)]);
    expect(item('Vezuvav A')).toBeDisabled();
    expect(within(item('Vezuvav A')).getByText('11d:0h:0m')).toBeOnTheScreen();
    expect(within(item('Vezuvav B')).queryByText(/d:/)).toBeNull();
    expect(screen.getAllByTestId(/^page-dot/).map((dot) => dot.props.testID as string)).toEqual([
      'page-dot-active',
      'page-dot',
      'page-dot',
    ]);

    // Pressing a greyed NFT must leave the selection empty.
    fireEvent.press(item('Vezuvav A'));
    expect(screen.queryByTestId('select-sticker')).toBeNull();
    fireEvent.press(item('Vezuvav B'));
    expect(within(item('Vezuvav B')).getByTestId('select-sticker')).toBeOnTheScreen();
    fireEvent.press(item('Vezuvav C'));
    expect(within(item('Vezuvav C')).getByTestId('select-sticker')).toBeOnTheScreen();
    // Choosing C after B moves the mark rather than adding a second one.
    expect(screen.getAllByTestId('select-sticker')).toHaveLength(1);
  });

  it('pays with the chosen NFT, then locks it and clears the choice', async () => {
    const { userProvider, backend } = openForm([nft('A')]);
    // The answer is a task for A dated now, which is why the sticker is expected to show the full
    // 14 days afterwards.
    backend.answer('createCommunityTwitterTask', () => ({ communityTwitterTask: paidWith('A', 0) }));
    fireEvent.changeText(screen.getByPlaceholderText('Enter Tweet URL'), 'https://x.com/me/status/9');
    fireEvent.press(screen.getByRole('radio', { name: 'Vezuvav NFT' }));
    fireEvent.press(item('Vezuvav A'));
    // The async act lets the promises started by the press settle before the checks below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Pay' })));

    // Comparing the whole list also proves that the request was sent exactly once.
    expect(backend.calls('createCommunityTwitterTask')).toEqual([
      expect.objectContaining({
        mint: 'A',
        paymentType: pb.PaymentType.VEZUVAV,
        tweetUrl: 'https://x.com/me/status/9',
        userId: 'u1',
      }),
    ]);
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    expect(screen.queryByTestId('select-sticker')).toBeNull();
    expect(item('Vezuvav A')).toBeDisabled();
    expect(within(item('Vezuvav A')).getByText('14d:0h:0m')).toBeOnTheScreen();
    expect(screen.getByPlaceholderText('Enter Tweet URL').props.value).toBe('');
    // Only the link and the selected NFT are cleared; the payment type stays as chosen.
    expect(screen.getByRole('radio', { name: 'Vezuvav NFT' })).toBeChecked();
    // Paying with an NFT must not cost points.
    expect(userProvider.user?.user?.points).toBe(9000n);
  });
});
