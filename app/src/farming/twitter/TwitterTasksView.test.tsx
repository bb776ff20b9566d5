/*
 * Exercises the Twitter tab as a user meets it, rendered by openTab in a real navigation stack
 * over a fake platform and backend. Each test chooses the user record and the task lists, then
 * reads the rows, chips and buttons on screen. Tests that press something first set the backend's
 * answer, then compare the recorded requests, and for claims the text of the screen that opens.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/routes/routes';
import { FollowTwitterTasksProvider, TwitterTasksProvider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { TwitterTasksView } from './TwitterTasksView';

const ACTIONS = [pb.TweetAction.LIKE, pb.TweetAction.REPLY, pb.TweetAction.RETWEET, pb.TweetAction.QUOTE_RETWEET];
/**
 * The task id and the action both go into the link, so a test can tell which action of which tweet
 * was sent.
 */
const intentUrl = (id: string, action: pb.TweetAction) => `https://x.test/${id}/${action}`;

// The links carry other points than the chips show.
const tweet = (id: string, ambuloTweet = false) =>
  create(pb.CommunityTwitterTaskSchema, {
    twitterTaskId: id,
    ambuloTweet,
    twitterIntentUrls: ACTIONS.map((tweetAction) => ({
      intentUrl: intentUrl(id, tweetAction),
      points: 1n,
      tweetAction,
    })),
  });

/**
 * The three lists run in parallel: the same index in each belongs to one account. 100 points do
 * not divide evenly by 3, so the chips are expected to read 33 each, 99 in all.
 */
const FOLLOW = create(pb.FollowTwitterTaskSchema, {
  twitterTaskId: 'F',
  followAccounts: ['https://x.test/a', 'https://x.test/b', 'https://x.test/c'],
  title: ['Follow @a', 'Follow @b', 'Follow @c'],
  description: ['Follow @a on X', 'Follow @b on X', 'Follow @c on X'],
  points: 100n,
});

/**
 * A claimed tweet task, with the like as its only done action unless others are passed.
 */
const claimed = (id: string, userActions: MessageInitShape<typeof pb.UserActionsSchema> = { like: true }) =>
  create(pb.TwitterTaskProgressSchema, {
    twitterTaskId: id,
    twitterTaskProgressId: `p-${id}`,
    userActions,
    claim: true,
  });

/**
 * One true for each of the three accounts in FOLLOW. It serves both as progress already held and
 * as the backend's reply to a claim.
 */
const followDone = create(pb.FollowTwitterTaskProgressSchema, {
  twitterTaskId: 'F',
  completed: [true, true, true],
  claim: true,
});

type Held = { tweets?: pb.TwitterTaskProgress[]; follows?: pb.FollowTwitterTaskProgress[] };
/**
 * With no argument this is a signed-up user without any progress, which differs from the null
 * record of a missing user. The uid is the one the requests are expected to carry.
 */
const record = ({ tweets = [], follows = [] }: Held = {}) =>
  create(pb.GlobalUserSchema, {
    user: { uid: 'u1', points: 10n },
    twitterTaskProgress: tweets,
    followTwitterTaskProgress: follows,
  });

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Prints its route parameters as one line, so a test can read what the claim passed on: 60 points,
 * rank 2 and the Twitter flag give "won 60 at 2 for Twitter".
 */
function PointsWon({ route }: NativeStackScreenProps<RootStackParamList, 'ClaimWinPoints'>) {
  const { points, rank, isTwitterTask } = route.params;
  return <Text>{`won ${points} at ${rank}${isTwitterTask === true ? ' for Twitter' : ''}`}</Text>;
}

/**
 * Renders the tab with the given state and returns the fakes. Answers may be set after this call,
 * as long as they are in place before the press that needs them.
 */
async function openTab(held: pb.GlobalUser | null, follows: pb.FollowTwitterTask[], tweets: pb.CommunityTwitterTask[]) {
  const platform = createFakePlatform();
  const userProvider = new UserProvider(held);
  const app = (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomePage" component={TwitterTasksView} initialParams={{ page: 1 }} />
        <Stack.Screen name="ClaimWinPoints" component={PointsWon} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  const holders = [userProvider, new FollowTwitterTasksProvider(follows), new TwitterTasksProvider(tweets)];
  const backend = createFakeBackend();
  render(withAppServices(app, { platform, holders, appRepository: backend.appRepository }));
  // Gives promises queued by the first render a turn inside act, so their updates are in before
  // the test looks.
  await act(() => Promise.resolve());
  return { platform, userProvider, backend };
}

const row = (title: string) => screen.getByText(title, { exact: true });
/**
 * Chip numbers in screen order. They come back as strings because the chip renders String(points),
 * hence expectations such as '10'. With no chip on screen the query throws instead of giving an
 * empty list.
 */
const chips = () =>
  screen.getAllByTestId('task-points').map((chip) => within(chip).getByText(/^\d+$/).props.children as string);

// The modal and the loading overlay are closed through module calls, not through the rendered
// tree, so one left open is removed here before the next test.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('the Twitter tab', () => {
  it('is empty without a user record', async () => {
    await openTab(null, [FOLLOW], [tweet('A')]);
    // Tasks exist in both lists, yet neither a section nor the line for an empty tab shows: a
    // missing record is not treated as everything being claimed.
    expect(screen.queryByText(/Required/)).toBeNull();
    expect(screen.queryByText("There's not more tweets.")).toBeNull();
  });

  it('offers a first tweet task with nothing done at the fixed points, and no claim yet', async () => {
    await openTab(record(), [], [tweet('A')]);
    expect(screen.getByText('Required ✨')).toBeOnTheScreen();
    expect(screen.getByText('Choose one task 👌')).toBeOnTheScreen();
    expect(chips()).toEqual(['10', '30', '50', '70']);
    expect(screen.getAllByLabelText('Not done')).toHaveLength(4);
    // A claim takes a like and one more action, so with nothing done two are left.
    expect(screen.getByRole('button', { name: 'Two tasks remaining' })).toBeDisabled();
  });

  it('marks the actions the backend counted and claims once a like and one more are done', async () => {
    // The claim flag is left unset, so the task still counts as current although two of its
    // actions are done.
    const progress = create(pb.TwitterTaskProgressSchema, {
      twitterTaskId: 'A',
      twitterTaskProgressId: 'p-A',
      userId: 'u1',
      userActions: { like: true, retweet: true },
    });
    const { backend } = await openTab(record({ tweets: [progress] }), [], [tweet('A')]);
    expect(screen.getAllByLabelText('Done')).toHaveLength(2);
    backend.answer('claimTwitterTask', () => ({
      twitterTaskProgress: { ...progress, claim: true },
      pointsWin: 60n,
      rank: 2n,
    }));
    // The async act also waits for the request and the navigation that follow the press; the next
    // lines rely on both.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Claim' })));
    expect(backend.calls('claimTwitterTask')).toEqual([expect.objectContaining({ twitterTaskId: 'A', userId: 'u1' })]);
    expect(screen.getByText('won 60 at 2 for Twitter')).toBeOnTheScreen();
  });

  it('sends a tapped action with its link', async () => {
    const { platform, backend } = await openTab(record(), [], [tweet('A')]);
    // The reply carries no progress, and the link is still expected to open.
    backend.answer('updateTwitterTaskProgress', () => ({}));
    await act(async () => fireEvent.press(row('RT')));
    expect(backend.calls('updateTwitterTaskProgress')).toEqual([
      expect.objectContaining({
        twitterIntentUrl: intentUrl('A', pb.TweetAction.RETWEET),
        twitterTaskId: 'A',
        userId: 'u1',
      }),
    ]);
    expect(platform.links.opened.map((link) => link.url)).toEqual([intentUrl('A', pb.TweetAction.RETWEET)]);
  });

  it('shows an unclaimed follow task first, hides the current tweet and locks the others', async () => {
    await openTab(record(), [FOLLOW], [tweet('A'), tweet('B', true), tweet('C')]);
    expect(['Follow @a', 'Follow @b', 'Follow @c'].map((title) => row(title))).toHaveLength(3);
    expect(chips()).toEqual(['33', '33', '33']);
    expect(screen.getByRole('button', { name: 'Three tasks remaining' })).toBeDisabled();
    // Tweet A is the hidden current one: it has no action rows and no locked row either, so just B
    // and C make up the two locked rows below. The query matches whole texts, so the locked
    // subtitle beginning with "Like" does not count.
    expect(screen.queryByText('Like')).toBeNull();
    expect(screen.getByText('Locked')).toBeOnTheScreen();
    expect(screen.getAllByText('Like, RT and reply to this tweet')).toHaveLength(2);
    // Locked rows lead nowhere.
    expect(screen.queryByRole('button', { name: /Like, RT and reply/ })).toBeNull();
  });

  it('follows a tapped account and claims the follow task for the signed-in account', async () => {
    const { platform, backend } = await openTab(record(), [FOLLOW], [tweet('A')]);
    // The follow claim takes its user id from the platform's sign-in, not from the user record, so
    // the account must be signed in here too.
    platform.auth.signInAs({ uid: 'u1' });
    // One tap is answered with all three accounts completed, which makes the task claimable at
    // once. Without a claim flag it stays the current task.
    backend.answer('updateFollowTwitterTaskProgress', () => ({
      twitterTaskProgress: { twitterTaskId: 'F', completed: [true, true, true] },
    }));
    await act(async () => fireEvent.press(row('Follow @b')));
    expect(backend.calls('updateFollowTwitterTaskProgress')).toEqual([
      expect.objectContaining({ twitterAccount: 'https://x.test/b', twitterTaskId: 'F', userId: 'u1' }),
    ]);
    backend.answer('claimFollowTwitterTask', () => ({ twitterTaskProgress: followDone, pointsWin: 100n, rank: 0n }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Claim' })));
    expect(backend.calls('claimFollowTwitterTask')).toEqual([
      expect.objectContaining({ twitterTaskId: 'F', userId: 'u1' }),
    ]);
    expect(screen.getByText('won 100 at 0 for Twitter')).toBeOnTheScreen();
  });

  it('says so when every task is claimed, and numbers the claimed tweets with their points', async () => {
    // B has two done actions, the others one. Every link carries 1 point, so the chips below are
    // expected to read 1, 2 and 1.
    const tweets = [claimed('A'), claimed('B', { like: true, quoteRetweet: true }), claimed('C')];
    await openTab(record({ tweets, follows: [followDone] }), [FOLLOW], [tweet('A'), tweet('B'), tweet('C')]);
    expect(screen.getByText("There's not more tweets.")).toBeOnTheScreen();
    expect(screen.queryByText('Locked')).toBeNull();
    expect(['Tweet #1', 'Tweet #2', 'Tweet #3'].map((title) => row(title))).toHaveLength(3);
    expect(screen.getByText('Completed 2 Tasks')).toBeOnTheScreen();
    expect(chips()).toEqual(['1', '2', '1']);
    // The claimed rows take no tap; the only button left opens the form that lists a tweet.
    expect(screen.getAllByRole('button')).toEqual([screen.getByRole('button', { name: 'Add Tweet' })]);
  });
});
