/*
 * Runs payForTweet against a fake backend and a fake platform, with real state holders, and checks
 * what it sends, stores, logs and shows. Each test builds a harness, registers the backend's
 * answer and then pays; the answer has to be in place first, because the request goes out during
 * the payment. The holders and the form's callbacks show what the flow changed, while its sheets
 * are looked up on the rendered screen. The loading overlay and the modal stack are shared by the
 * tests, so both are cleared after each one.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { timestampFromDate } from '@bufbuild/protobuf/wkt';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { TwitterTasksProvider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend, type Handler } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { NO_CONNECTION } from '@/ui/failureMessage';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { payForTweet, type AddTweetForm } from './addTweetFlows';

const TWEET_URL = 'https://x.com/walker/status/1';
const NFT = create(pb.NFTDataSchema, { mint: 'M1', image: 'https://nft.test/1.png' });
/**
 * Builds the task the backend answers with. Its mint is set apart from the one in the request, so
 * a test about the request can leave it out even when an NFT pays.
 */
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
  backend: FakeBackend;
  form: AddTweetForm & { open: boolean };
};

/**
 * The user starts with 12,000 points, enough for one payment of 5,000 with 7,000 left. The holders
 * given to the rendered tree are the same objects the flow later changes.
 */
function harness(paymentType: pb.PaymentType, selected: pb.NFTData | null): Harness {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1', points: 12_000n } }));
  const twitterTasksProvider = new TwitterTasksProvider([]);
  const backend = createFakeBackend();
  render(
    withAppServices(null, {
      platform,
      holders: [userProvider, twitterTasksProvider],
      appRepository: backend.appRepository,
    }),
  );
  const form = {
    open: true,
    // Reads the flag when called instead of copying it, so a test can close the form while the
    // request is under way and the flow's next check sees it.
    mounted: () => form.open,
    tweetUrl: TWEET_URL,
    paymentType,
    selected,
    clearText: jest.fn(),
    clearSelection: jest.fn(),
  };
  return { platform, userProvider, twitterTasksProvider, backend, form };
}

/**
 * The flow starts inside act because it shows the overlay before its first await. The promise
 * settles once the whole flow has ended, so tests can check results right after it.
 */
const pay = (h: Harness) =>
  act(() =>
    payForTweet(h.form, {
      userProvider: h.userProvider,
      twitterTasksProvider: h.twitterTasksProvider,
      appRepository: h.backend.appRepository,
      platform: h.platform,
    }),
  );
const points = (h: Harness) => h.userProvider.user?.user?.points;
/**
 * The handler runs when the request is made, not when it is registered, which lets a test change
 * the form in mid-request.
 */
const answer = (h: Harness, handler: Handler<'createCommunityTwitterTask'>) =>
  h.backend.answer('createCommunityTwitterTask', handler);
/**
 * Returns a function that throws, so the error arises inside the backend call and reaches the
 * flow's catch block, not the test's setup.
 */
const fail = (failure: Error) => () => {
  throw failure;
};
const PRICE_REFUSAL = 'Listing a tweet costs 5,000 points';

afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('paying for a tweet', () => {
  // The columns are the case's name, the payment type, the NFT selected in the form and the mint
  // expected in the request.
  it.each([
    // No mint reads as the empty one on the wire.
    ['points', pb.PaymentType.AMBULO_POINTS, null, ''],
    ['an NFT', pb.PaymentType.VEZUVAV, NFT, 'M1'],
    // The backend, not the app, refuses an NFT payment without an NFT.
    ['an NFT left unchosen', pb.PaymentType.VEZUVAV, null, ''],
  ])('with %s asks for 5000 points and sends the chosen NFT only', async (_, paymentType, selected, mint) => {
    const h = harness(paymentType, selected);
    answer(h, () => ({ communityTwitterTask: listed(paymentType) }));
    await pay(h);
    const requests = h.backend.calls('createCommunityTwitterTask');
    // Exactly one request: a second one would ask for a second listing.
    expect(requests).toHaveLength(1);
    // payForTweet passes no price to the repository, so the 5000n is filled in below it, and it is
    // there for NFT payments too.
    expect(requests[0]).toMatchObject({ points: 5000n, paymentType, tweetUrl: TWEET_URL, userId: 'u1' });
    expect(requests[0]?.mint).toBe(mint);
  });

  it('with points lists the task, lowers the points by 5000 and says so', async () => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, null);
    const task = listed(pb.PaymentType.AMBULO_POINTS);
    answer(h, () => ({ communityTwitterTask: task }));
    await pay(h);
    // 12,000 - 5,000 = 7,000. The flow subtracts the price from the record itself once the backend
    // has answered with a task.
    expect(points(h)).toBe(7000n);
    expect(h.userProvider.user?.createdUserTwitterTasks).toEqual([task]);
    expect(h.twitterTasksProvider.twitterTasks).toEqual([task]);
    expect(h.form.clearText).toHaveBeenCalled();
    expect(h.form.clearSelection).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
    // Only the start of the line is compared: the response is logged as JSON, and its exact text
    // doesn't matter here.
    expect(h.platform.log.lines.some((line) => line.startsWith('Response: {'))).toBe(true);
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    expect(screen.getByText('Your tweet has been listed for 24 hours.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Success!')).toBeNull();
  });

  it('with an NFT keeps the points and clears the selection', async () => {
    const h = harness(pb.PaymentType.VEZUVAV, NFT);
    answer(h, () => ({ communityTwitterTask: listed(pb.PaymentType.VEZUVAV, 'M1') }));
    await pay(h);
    expect(points(h)).toBe(12_000n);
    expect(h.form.clearSelection).toHaveBeenCalled();
    expect(h.userProvider.user?.createdUserTwitterTasks.map((task) => task.mint)).toEqual(['M1']);
  });

  it('once the form is closed, updates the record but neither lists the task on the tab nor shows a sheet', async () => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, null);
    // The form closes after the request is sent and before its answer is handled. The flow changes
    // the record first and asks mounted() afterwards, so the points still drop to 7,000 while the
    // tab's list stays empty.
    answer(h, () => {
      h.form.open = false;
      return { communityTwitterTask: listed(pb.PaymentType.AMBULO_POINTS) };
    });
    await pay(h);
    expect(points(h)).toBe(7000n);
    expect(h.twitterTasksProvider.twitterTasks).toEqual([]);
    expect(screen.queryByText('Success!')).toBeNull();
  });

  // The columns are the case's name, the backend's handler, the text shown to the user and the
  // text logged. The two texts differ because the log keeps the error's class and status code,
  // which the sheet leaves out.
  it.each<[string, Handler<'createCommunityTwitterTask'>, string, string]>([
    [
      'a refusal',
      fail(new ConnectError(PRICE_REFUSAL, Code.FailedPrecondition)),
      PRICE_REFUSAL,
      `ConnectError: [failed_precondition] ${PRICE_REFUSAL}`,
    ],
    [
      'a lost connection',
      fail(new ConnectError('Network down', Code.Unavailable)),
      NO_CONNECTION,
      'ConnectError: [unavailable] Network down',
    ],
    // Not the backend's failure: the app's own, for an answer it cannot use.
    [
      'an answer without the task',
      () => ({}),
      'The backend listed no tweet task',
      'Error: The backend listed no tweet task',
    ],
  ])('after %s leaves points, form and lists as they were and warns', async (_, handler, message, logged) => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, NFT);
    answer(h, handler);
    await pay(h);
    expect(points(h)).toBe(12_000n);
    expect(h.userProvider.user?.createdUserTwitterTasks).toEqual([]);
    expect(h.form.clearText).not.toHaveBeenCalled();
    expect(h.form.clearSelection).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
    // The flow puts "Error: " before String(error), so a plain Error is logged with the word
    // twice: "Error: Error: The backend listed no tweet task".
    expect(h.platform.log.lines).toContain(`Error: ${logged}`);
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('after a refusal once the form is closed shows nothing', async () => {
    const h = harness(pb.PaymentType.AMBULO_POINTS, null);
    // Closing the form beforehand doesn't stop the request, since the flow asks mounted() only
    // after the call has failed or succeeded.
    h.form.open = false;
    answer(h, fail(new ConnectError('refused', Code.FailedPrecondition)));
    await pay(h);
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });
});
