import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { timestampFromDate } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TwitterTasksProvider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { AmbuloService } from '@/backend/AmbuloService';
import { AppRepository } from '@/backend/repositories/AppRepository';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { payForTweet, type AddTweetForm } from './addTweetFlows';

const TWEET_URL = 'https://x.com/walker/status/1';
const NFT = create(pb.NFTDataSchema, { mint: 'M1', image: 'https://nft.test/1.png' });
const listed = (paymentType: pb.PaymentType, mint = '') =>
  create(pb.CommunityTwitterTaskSchema, {
    twitterTaskId: 'new',
    tweetUrl: TWEET_URL,
    paymentType,
    mint,
    date: timestampFromDate(new Date()),
  });

type Harness = {
  platform: FakePlatform;
  userProvider: UserProvider;
  twitterTasksProvider: TwitterTasksProvider;
  form: AddTweetForm & { open: boolean };
};

function harness(paymentType: pb.PaymentType, selected: pb.NFTData | null): Harness {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1', points: 12_000n } }));
  const twitterTasksProvider = new TwitterTasksProvider([]);
  render(withAppServices(null, { platform, holders: [userProvider, twitterTasksProvider] }));
  const form = {
    open: true,
    mounted: () => form.open,
    tweetUrl: TWEET_URL,
    paymentType,
    selected,
    clearText: jest.fn(),
    clearSelection: jest.fn(),
  };
  return { platform, userProvider, twitterTasksProvider, form };
}

const stub = () => new AmbuloService().stub;
const pay = (h: Harness) =>
  act(() =>
    payForTweet(h.form, {
      userProvider: h.userProvider,
      twitterTasksProvider: h.twitterTasksProvider,
      appRepository: AppRepository.getInstance(new AmbuloService()),
      platform: h.platform,
    }),
  );
const points = (h: Harness) => h.userProvider.user?.user?.points;

afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('paying for a tweet', () => {
  it.each([
    ['points', pb.PaymentType.AMBULO_POINTS, null, undefined],
    ['an NFT', pb.PaymentType.VEZUVAV, NFT, 'M1'],
    // The backend, not the app, refuses an NFT payment without an NFT.
    ['an NFT left unchosen', pb.PaymentType.VEZUVAV, null, undefined],
  ])('with %s asks for 5000 points and sends the chosen NFT only', async (_, paymentType, selected, mint) => {
    const h = harness(paymentType, selected);
    const send = jest
      .spyOn(stub(), 'createCommunityTwitterTask')
      .mockResolvedValue(
        create(pb.CreateCommunityTwitterTaskResponseSchema, { communityTwitterTask: listed(paymentType) }),
      );
    await pay(h);
    const [request] = send.mock.calls[0]!;
    expect(request).toMatchObject({ points: 5000n, paymentType, tweetUrl: TWEET_URL, userId: 'u1' });
    expect(request.mint).toBe(mint);
  });

  it('with points lists the task, lowers the points by 5000 and says so', async () => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, null);
    const task = listed(pb.PaymentType.AMBULO_POINTS);
    jest
      .spyOn(AppRepository.getInstance(new AmbuloService()).twitterTasksRepository, 'createCommunityTwitterTask')
      .mockResolvedValue(create(pb.CreateCommunityTwitterTaskResponseSchema, { communityTwitterTask: task }));
    await pay(h);
    expect(points(h)).toBe(7000n);
    expect(h.userProvider.user?.createdUserTwitterTasks).toEqual([task]);
    expect(h.twitterTasksProvider.twitterTasks).toEqual([task]);
    expect(h.form.clearText).toHaveBeenCalled();
    expect(h.form.clearSelection).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
    expect(h.platform.log.lines.some((line) => line.startsWith('Response: {'))).toBe(true);
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    expect(screen.getByText('Your tweet has been listed for 24 hours.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Success!')).toBeNull();
  });

  it('with an NFT keeps the points and clears the selection', async () => {
    const h = harness(pb.PaymentType.VEZUVAV, NFT);
    jest
      .spyOn(AppRepository.getInstance(new AmbuloService()).twitterTasksRepository, 'createCommunityTwitterTask')
      .mockResolvedValue(
        create(pb.CreateCommunityTwitterTaskResponseSchema, {
          communityTwitterTask: listed(pb.PaymentType.VEZUVAV, 'M1'),
        }),
      );
    await pay(h);
    expect(points(h)).toBe(12_000n);
    expect(h.form.clearSelection).toHaveBeenCalled();
    expect(h.userProvider.user?.createdUserTwitterTasks.map((task) => task.mint)).toEqual(['M1']);
  });

  it('once the form is closed, updates the record but neither lists the task on the tab nor shows a sheet', async () => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, null);
    jest
      .spyOn(AppRepository.getInstance(new AmbuloService()).twitterTasksRepository, 'createCommunityTwitterTask')
      .mockImplementation(() => {
        h.form.open = false;
        return Promise.resolve(
          create(pb.CreateCommunityTwitterTaskResponseSchema, {
            communityTwitterTask: listed(pb.PaymentType.AMBULO_POINTS),
          }),
        );
      });
    await pay(h);
    expect(points(h)).toBe(7000n);
    expect(h.twitterTasksProvider.twitterTasks).toEqual([]);
    expect(screen.queryByText('Success!')).toBeNull();
  });

  it.each([
    [
      'a refusal',
      new ConnectError('Listing a tweet costs 5,000 points', Code.FailedPrecondition),
      'Listing a tweet costs 5,000 points',
    ],
    ['a lost connection', new Error('Exception: Network down'), 'Network down'],
  ])('after %s leaves points, form and lists as they were and warns', async (_, failure, message) => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, NFT);
    jest
      .spyOn(AppRepository.getInstance(new AmbuloService()).twitterTasksRepository, 'createCommunityTwitterTask')
      .mockRejectedValue(failure);
    await pay(h);
    expect(points(h)).toBe(12_000n);
    expect(h.userProvider.user?.createdUserTwitterTasks).toEqual([]);
    expect(h.form.clearText).not.toHaveBeenCalled();
    expect(h.form.clearSelection).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
    expect(h.platform.log.lines).toContain(`Error: ${String(failure)}`);
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('after a refusal once the form is closed shows nothing', async () => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, null);
    h.form.open = false;
    jest
      .spyOn(AppRepository.getInstance(new AmbuloService()).twitterTasksRepository, 'createCommunityTwitterTask')
      .mockRejectedValue(new ConnectError('refused', Code.FailedPrecondition));
    await pay(h);
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });
});
