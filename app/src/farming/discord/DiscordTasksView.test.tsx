import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/routes/routes';
import { DiscordTasksProvider } from '@/state/catalogues';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { DiscordTasksView } from './DiscordTasksView';

/**
 * The description begins with the title but goes on after it, so looking up the title as an exact
 * string finds the title alone.
 */
const task = (id: string, title: string, points: bigint) =>
  create(pb.DiscordTaskSchema, {
    discordTaskId: id,
    discordUrl: `https://discord.example/${id}`,
    title,
    description: `${title}, then come back`,
    points,
  });
/**
 * The order matters: tasks unlock in list order, so "join" is current until it is claimed and
 * "react" comes next.
 */
const TASKS = [task('join', 'Join our Discord', 100n), task('react', 'React to the post', 50n)];

/**
 * A field left out counts as not done: an entry without claim stays unclaimed, and one without
 * completed can't be claimed.
 */
const progress = (discordTaskId: string, fields: { completed?: boolean; claim?: boolean }) =>
  create(pb.DiscordTaskProgressSchema, { discordTaskId, discordTaskProgressId: `p-${discordTaskId}`, ...fields });

const record = (discordTaskProgress: pb.DiscordTaskProgress[]) =>
  create(pb.GlobalUserSchema, { user: { uid: 'u1', points: 10n }, discordTaskProgress });

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Puts the three route parameters into one string, so a single lookup checks them all: 100 points,
 * rank 6 and the Discord flag give "won 100 at 6 for Discord".
 */
function PointsWon({ route }: NativeStackScreenProps<RootStackParamList, 'ClaimWinPoints'>) {
  const { points, rank, isDiscordTask } = route.params;
  return <Text>{`won ${points} at ${rank}${isDiscordTask === true ? ' for Discord' : ''}`}</Text>;
}

/**
 * Passing null opens the tab without a user record. The view is mounted as a screen because it
 * reads the navigation object from its surroundings.
 */
async function openTab(held: pb.GlobalUser | null, tasks = TASKS) {
  const platform: FakePlatform = createFakePlatform();
  const userProvider = new UserProvider(held);
  const app = (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="HomePage" component={DiscordTasksView} initialParams={{ page: 2 }} />
        <Stack.Screen name="ClaimWinPoints" component={PointsWon} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  const backend = createFakeBackend();
  render(
    withAppServices(app, {
      platform,
      holders: [userProvider, new DiscordTasksProvider(tasks)],
      appRepository: backend.appRepository,
    }),
  );
  // Lets promise callbacks that are already waiting run inside act, so that their state updates
  // are applied before the test looks at the screen.
  await act(() => Promise.resolve());
  return { platform, userProvider, backend };
}

/**
 * A function and not a stored element, so each call finds the button as it is after the latest
 * render.
 */
const claimButton = () => screen.getByRole('button', { name: 'Claim' });

/**
 * The event climbs from the heading to the nearest ancestor that handles a refresh, which is the
 * scroll view. The heading exists only while there is a current task, so this helper needs one.
 */
async function pullDown() {
  await act(async () => {
    fireEvent(screen.getByText('Required ✨'), 'refresh');
    await Promise.resolve();
  });
}

afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('the Discord tab', () => {
  it('is empty without a user record', async () => {
    await openTab(null);
    // The pattern matches any text of at least one character, so finding nothing means that no
    // text is drawn at all.
    expect(screen.queryByText(/./)).toBeNull();
  });

  // The columns are the case's name, the progress held, the current task's title, whether it can
  // be claimed, and the titles expected under "Locked" and "Completed".
  it.each([
    ['no progress at all', [], 'Join our Discord', false, ['React to the post'], []],
    [
      'the first task checked',
      [progress('join', { completed: true })],
      'Join our Discord',
      true,
      ['React to the post'],
      [],
    ],
    [
      'the first task claimed',
      [progress('join', { completed: true, claim: true })],
      'React to the post',
      false,
      [],
      ['Join our Discord'],
    ],
  ])('with %s', async (_case, held, current, claimable, locked, completed) => {
    await openTab(record(held));
    expect(screen.getByText('Required ✨')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: new RegExp(current) })).toBeOnTheScreen();
    if (claimable) expect(claimButton()).toBeEnabled();
    else expect(claimButton()).toBeDisabled();
    // Compares two booleans, so the heading must be there when the section has tasks and must be
    // missing when it has none.
    expect(screen.queryByText('Locked') !== null).toBe(locked.length > 0);
    expect(screen.queryByText('Completed') !== null).toBe(completed.length > 0);
    for (const title of [...locked, ...completed]) expect(screen.getByText(title)).toBeOnTheScreen();
    if (locked.length > 0) {
      expect(
        screen.getByText(/^You need to validate the challenge above in order to unlock these\. /),
      ).toBeOnTheScreen();
    }
  });

  it('says so once every task is claimed', async () => {
    // With each entry claimed there is no current task and nothing is locked, so both tasks end up
    // under "Completed".
    await openTab(record(TASKS.map((t) => progress(t.discordTaskId, { completed: true, claim: true }))));
    expect(screen.getByText("There's no more task.")).toBeOnTheScreen();
    expect(screen.queryByText('Required ✨')).toBeNull();
    expect(screen.getByText('Completed')).toBeOnTheScreen();
  });

  it('opens the current task’s link, and a locked or completed row does nothing', async () => {
    // A third task fills the three sections at once: "join" is completed, "react" is current and
    // "rules" is locked.
    const tasks = [...TASKS, task('rules', 'Accept the rules', 50n)];
    const { platform } = await openTab(record([progress('join', { completed: true, claim: true })]), tasks);
    // Only the current row and the claim are buttons.
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // The completed and the locked row are pressed first. Had either opened its link, the list
    // checked at the end would hold more than the one entry for "react".
    fireEvent.press(screen.getByText('Join our Discord'));
    fireEvent.press(screen.getByText('Accept the rules'));
    await act(async () => {
      fireEvent.press(screen.getByText('React to the post'));
      await Promise.resolve();
    });
    expect(platform.links.opened).toEqual([{ how: 'external', url: 'https://discord.example/react' }]);
  });

  it('a pull down marks the task done and enables "Claim"', async () => {
    const { backend } = await openTab(record([]));
    backend.answer('updateDiscordTaskProgress', () => ({ discordTaskProgress: progress('join', { completed: true }) }));
    // Checked before the pull, so that finding the label afterwards shows that the backend's
    // answer brought it.
    expect(screen.queryByLabelText('Done')).toBeNull();
    await pullDown();
    expect(backend.calls('updateDiscordTaskProgress')).toEqual([
      expect.objectContaining({ discordTaskId: 'join', userId: 'u1' }),
    ]);
    expect(screen.getByLabelText('Done')).toBeOnTheScreen();
    expect(claimButton()).toBeEnabled();
  });

  it('a disabled "Claim" sends nothing', async () => {
    const { backend } = await openTab(record([]));
    fireEvent.press(claimButton());
    // Gives a request time to go out, so the count of zero isn't just taken too early.
    await act(() => Promise.resolve());
    expect(backend.calls('claimDiscordTask')).toHaveLength(0);
  });

  it('the claim puts the points won in place of the tab, for Discord', async () => {
    const { userProvider, backend } = await openTab(record([progress('join', { completed: true })]));
    backend.answer('claimDiscordTask', () => ({
      discordTaskProgress: progress('join', { completed: true, claim: true }),
      pointsWin: 100n,
      rank: 6n,
    }));
    await act(async () => {
      fireEvent.press(claimButton());
      await Promise.resolve();
    });
    expect(backend.calls('claimDiscordTask')).toEqual([
      expect.objectContaining({ discordTaskId: 'join', userId: 'u1' }),
    ]);
    expect(screen.getByText('won 100 at 6 for Discord')).toBeOnTheScreen();
    expect(screen.queryByText('Required ✨')).toBeNull();
    // The user held 10 points and won 100. The rank goes to the next screen and has no part in the
    // total.
    expect(userProvider.user?.user?.points).toBe(110n);
  });
});
