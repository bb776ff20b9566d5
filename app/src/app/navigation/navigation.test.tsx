/*
 * Drives the app's screens through a fake platform and a fake backend, and reads the result from
 * the headers, the texts and the bottom bar's value. The first two groups render the whole app and
 * steer it by the user record and by the configured versions; the last mounts the home page alone
 * in a navigation container. The record lives in a `UserProvider` that the tests keep hold of, so
 * they can change it after rendering and see what the screens do.
 */
import { Code, ConnectError } from '@connectrpc/connect';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import * as pb from '@ambulo/wire';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Modal, type AppStateStatus } from 'react-native';

import { getSettings } from '@/config/settings';
import { storeLink } from '@/remoteConfig/updateCheck';
import { UserProvider } from '@/state/UserProvider';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';

import { HomePage } from './HomePage';
import { MyApp } from './MyApp';
import { withAppServices } from '../testing/withAppServices';
import { Page } from '@/routes/Page';

/**
 * A message field left out of the init, such as `meta`, stays undefined instead of becoming an
 * empty message.
 */
function record(init: MessageInitShape<typeof pb.GlobalUserSchema>): pb.GlobalUser {
  return create(pb.GlobalUserSchema, init);
}

/**
 * Leaving out the second argument leaves out `meta` altogether, which is a different record from
 * one whose `onboardingComplete` is false; the table of root screens below has both.
 */
const named = (username: string, onboardingComplete?: boolean) =>
  record({
    user: { uid: 'u1', username },
    ...(onboardingComplete === undefined ? {} : { meta: { onboardingComplete } }),
  });

// The home tab's headings are its carousels' titles.
const HOME = 'One-Time challenges|Daily challenges|Weekly challenges';

let backend: FakeBackend;
beforeEach(() => {
  // A new backend for each test, so answers and recorded calls do not carry over. `wrap` reads the
  // variable when it is called, which must therefore be inside a test.
  backend = createFakeBackend();
});

type Harness = { users: UserProvider; platform: FakePlatform };

function wrap(children: React.ReactNode, users: UserProvider, platform: FakePlatform) {
  return withAppServices(children, { platform, holders: [users], appRepository: backend.appRepository });
}

/**
 * The default platform is created anew on each call. A test that needs its state in place from the
 * first frame prepares one and passes it in.
 */
async function renderApp(user: pb.GlobalUser | null, platform = createFakePlatform()): Promise<Harness> {
  const users = new UserProvider(user);
  render(wrap(<MyApp />, users, platform));
  // Fonts and the update check settle after the first frame.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { users, platform };
}

/**
 * The shown headers' texts in tree order, joined with a bar, so the home tab gives its three
 * titles as one string. Headers in hidden tabs are left out. The query throws when there is no
 * header at all, so the launch screen is looked for by its text instead.
 */
function header(): string {
  const shown = screen.getAllByRole('header');
  return shown.map((node) => node.props.children).join('|');
}

afterEach(() => {
  // The update prompt has no way to close itself, so a test that opened it would otherwise leave
  // it standing.
  closeTopModal();
});

describe('the root screen', () => {
  it('shows the launch screen with no record, and clears the record once more', async () => {
    const users = new UserProvider(null);
    // Spied on before rendering, so that a call made during the first mount is counted.
    const removeUser = jest.spyOn(users, 'removeUser');
    render(wrap(<MyApp />, users, createFakePlatform()));
    expect(await screen.findByText('Earn as You Walk')).toBeOnTheScreen();
    expect(screen.getByText('Begin your journey and turn every step into cash with Ambulo!')).toBeOnTheScreen();
    // The record is null from the start, so the call itself is the only trace of the clearing.
    expect(removeUser).toHaveBeenCalledTimes(1);
    expect(users.user).toBeNull();
  });

  it('configures the health store client once, when the app is created', async () => {
    const { platform } = await renderApp(null);
    expect(platform.health.configured).toEqual([{ useHealthConnectIfAvailable: true }]);
  });

  it('pushes the sign-in page from "Continue" on the launch screen', async () => {
    await renderApp(null);
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(await screen.findByText("What's your phone\nnumber ?")).toBeOnTheScreen();
  });

  it.each([
    ['meta absent, username empty', 'Create a username', record({ user: { uid: 'u1' } })],
    ['username empty, onboarding incomplete', 'Create a username', named('', false)],
    ['username set, meta absent', 'Sync with Health Connect', named('walker')],
    ['username set, onboarding incomplete', 'Sync with Health Connect', named('walker', false)],
    ['onboarding complete', HOME, named('walker', true)],
    ['onboarding complete without username', HOME, named('', true)],
  ])('%s leads to %p', async (_case, title, user) => {
    // The record is there from the first render, so the header shows where the app starts and not
    // where it moved to later.
    await renderApp(user);
    expect(header()).toBe(title);
  });

  it('runs the onboarding from the health step through notifications to the home tab', async () => {
    const platform = createFakePlatform();
    // The signed-in uid, the document's path and the record's uid are all u1: the last step writes
    // to that user's document, and the test reads it back from there.
    platform.auth.signInAs({ uid: 'u1' });
    platform.documents.docs.set('users/u1/meta/userMeta', { onboardingComplete: false });
    await renderApp(named('walker', false), platform);
    // The async `act` also waits for the promises that the press starts, which a plain one would
    // leave running.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Enable Sync' }));
    });
    expect(await screen.findByText('Skip this step')).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Skip this step' }));
    });
    expect(platform.documents.docs.get('users/u1/meta/userMeta')).toEqual({ onboardingComplete: true });
    // The bar counts its tabs from 1, so 1 is the home tab.
    expect(await screen.findByTestId('bottom-bar')).toHaveAccessibilityValue({ now: 1 });
  });

  it('follows the record: finishing onboarding opens the home, signing out the launch screen', async () => {
    const { users } = await renderApp(named('walker', false));
    expect(header()).toBe('Sync with Health Connect');
    // Only the record changes here, with no press and no navigation call: the root has to choose
    // its screen again by itself.
    act(() => users.updateUser(named('walker', true)));
    expect(header()).toBe(HOME);
    act(() => users.removeUser());
    expect(screen.getByText('Earn as You Walk')).toBeOnTheScreen();
  });

  it('keeps the chosen tab when the record changes on the home screen', async () => {
    const { users } = await renderApp(named('walker', true));
    fireEvent.press(screen.getByRole('tab', { name: 'Leaderboard' }));
    expect(header()).toBe('Leaderboard');
    // Only the username differs, so the root's choice is the same home page. Had it been mounted
    // anew, it would show the home tab instead of the leaderboard.
    act(() => users.updateUser(named('walker-2', true)));
    expect(header()).toBe('Leaderboard');
    expect(screen.getByTestId('bottom-bar')).toHaveAccessibilityValue({ now: 3 });
  });
});

describe('the update prompt', () => {
  // A platform with the two versions that decide the prompt: the installed one, and the
  // recommended minimum the remote configuration serves. With 0.4.0 against 0.4.1 the prompt
  // shows; with 0.4.1 against 0.4.1 it does not.
  function withVersions(installed: string, recommended: string): FakePlatform {
    const platform = createFakePlatform();
    platform.appInfo.version = installed;
    platform.remoteConfig.server = { recommendedMinimumVersion: recommended };
    return platform;
  }

  it('shows when the installed version is older, ignores back, and opens the store', async () => {
    const { platform } = await renderApp(null, withVersions('0.4.0', '0.4.1'));
    expect(screen.getByText('New update available 👀')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'A new version of the app is available. Please update to the latest version to continue using the app.',
      ),
    ).toBeOnTheScreen();
    const modals = screen.UNSAFE_getAllByType(Modal);
    // Android's Back reaches a modal as `onRequestClose`, so calling it on the last modal in the
    // tree stands for a press on Back.
    act(() => modals[modals.length - 1].props.onRequestClose());
    expect(screen.getByText('New update available 👀')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Update now' }));
    expect(platform.links.opened).toEqual([{ how: 'external', url: storeLink(getSettings().store.androidStoreId) }]);
    // Opening the store does not dismiss the prompt either.
    expect(screen.getByText('New update available 👀')).toBeOnTheScreen();
  });

  it.each([
    ['the same version', withVersions('0.4.1', '0.4.1')],
    ['a newer version', withVersions('1.0.0', '0.4.1')],
  ])('stays away for %s', async (_case, platform) => {
    await renderApp(null, platform);
    expect(screen.queryByText('New update available 👀')).toBeNull();
  });

  it('stays away when the configuration cannot be fetched', async () => {
    // The installed version is far below the recommended one, so the prompt would be due if the
    // fetch succeeded: only the failure can keep it away.
    const platform = withVersions('0.1.0', '9.0.0');
    platform.remoteConfig.fetchFailure = new Error('offline');
    await renderApp(null, platform);
    expect(screen.queryByText('New update available 👀')).toBeNull();
  });
});

describe('HomePage', () => {
  // Mounts the home page without the app's root, so the `page` argument alone decides the first
  // tab. The container is there for the navigation its pages may use.
  async function renderHome(page: Page): Promise<FakePlatform> {
    const platform = createFakePlatform();
    const users = new UserProvider(named('walker', true));
    render(
      wrap(
        <NavigationContainer>
          <HomePage page={page} />
        </NavigationContainer>,
        users,
        platform,
      ),
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    return platform;
  }

  it.each([
    ['home', Page.home, HOME, 1],
    ['farmingTwitter', Page.farmingTwitter, 'Earn more', 2],
    ['farmingDiscord', Page.farmingDiscord, 'Earn more', 2],
    ['leaderboard', Page.leaderboard, 'Leaderboard', 3],
    ['profile', Page.profile, '@walker', 4],
  ])('opened on %s shows %p with bar input %s', async (_name, page, title, input) => {
    // Both farming pages lead to the same tab, number 2, and the same header; the next test tells
    // them apart by the tab chosen inside.
    await renderHome(page);
    expect(header()).toBe(title);
    expect(screen.getByTestId('bottom-bar')).toHaveAccessibilityValue({ now: input });
  });

  it.each([
    ['farmingTwitter', Page.farmingTwitter, 'Twitter'],
    ['farmingDiscord', Page.farmingDiscord, 'Discord'],
  ])('opened on %s opens the farming page on its %s tab', async (_name, page, tab) => {
    await renderHome(page);
    expect(screen.getByRole('tab', { name: tab })).toBeSelected();
  });

  // A tab request is an object whose identity counts, not its page: the same object again is no
  // request, while a new one is followed even when it names the page the home opened on.
  it.each([
    ['the home tab', Page.home, HOME, 1, null],
    ['the Twitter part of the farming tab', Page.farmingTwitter, 'Earn more', 2, 'Twitter'],
    ['the Discord part of the farming tab', Page.farmingDiscord, 'Earn more', 2, 'Discord'],
  ])('gone back to with %s shows it again, over the tabs chosen since', async (_case, page, title, input, farming) => {
    const platform = createFakePlatform();
    const users = new UserProvider(named('walker', true));
    // Builds the same tree each time around the same users and platform, so a rerender updates the
    // mounted home page and keeps its chosen tabs.
    const home = (tab: { page: Page }) =>
      wrap(
        <NavigationContainer>
          <HomePage page={Page.home} tab={tab} />
        </NavigationContainer>,
        users,
        platform,
      );
    // Kept in a variable so that the second render can pass the very same object.
    const first = { page: Page.home };
    render(home(first));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Farming' }));
    // Chooses the other part than the one expected at the end, so the final check can pass only if
    // the new request changed it.
    fireEvent.press(screen.getByRole('tab', { name: farming === 'Discord' ? 'Twitter' : 'Discord' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    // The same tab once more changes nothing; a new one, even for the page it opened on, is shown.
    screen.rerender(home(first));
    // The repeated object left the profile in place; a home page that followed it would show the
    // home tab's titles.
    expect(header()).toBe('@walker');
    screen.rerender(home({ page }));
    expect(header()).toBe(title);
    expect(screen.getByTestId('bottom-bar')).toHaveAccessibilityValue({ now: input });
    if (farming !== null) expect(screen.getByRole('tab', { name: farming })).toBeSelected();
  });

  it('keeps every tab mounted and shows only the chosen one', async () => {
    await renderHome(Page.home);
    fireEvent.press(screen.getByRole('tab', { name: 'Farming' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Discord' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
    expect(header()).toBe('@walker');
    fireEvent.press(screen.getByRole('tab', { name: 'Farming' }));
    // The farming page kept its own tab while hidden.
    expect(screen.getByRole('tab', { name: 'Discord' })).toBeSelected();
    // The test ids count from 0, unlike the bar's value: 0 is the home tab and 1 the farming tab.
    // Finding the hidden one at all proves it is still mounted, since the query throws when there
    // is no such element.
    expect(screen.getByTestId('home-tab-0', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByTestId('home-tab-1')).toBeVisible();
  });

  it('writes the shown tab on each app state change, and refreshes the steps on return to the home tab', async () => {
    const listeners: ((state: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    // The listeners are collected instead of registered, so the test can send app states by hand.
    // They share one `remove`, which lets the end of the test count the removals of all of them
    // together.
    const addEventListener = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove };
    });
    // The answer is a failure because only the request matters here: the backend records the call
    // whatever comes back.
    backend.answer('getUserData', () => {
      throw new ConnectError('user not found', Code.NotFound);
    });
    const fetched = () => backend.calls('getUserData').map((request) => request.userId);
    const platform = await renderHome(Page.leaderboard);
    act(() => listeners.forEach((listener) => listener('background')));
    act(() => listeners.forEach((listener) => listener('active')));
    // Returning to the app on the leaderboard fetches nothing: the refresh belongs to the home
    // tab.
    expect(fetched()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    act(() => listeners.forEach((listener) => listener('background')));
    // Going to the background on the home tab fetches nothing either; only the return does.
    expect(fetched()).toEqual([]);
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(fetched()).toContain('u1');
    // One line for each of the four state changes, with the tab counted from 0: the leaderboard is
    // 2 here and 3 in the bar, the home tab 0 and 1.
    expect(platform.log.lines).toEqual(['Current page 2', 'Current page 2', 'Current page 0', 'Current page 0']);
    screen.unmount();
    // Exactly one removal on unmount: a listener left behind, or a second subscription, would
    // change the count.
    expect(remove).toHaveBeenCalledTimes(1);
    addEventListener.mockRestore();
  });
});
