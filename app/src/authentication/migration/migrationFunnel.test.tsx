/*
 * Drives the Twitter/X migration through the whole rendered app, on a fake platform and backend
 * with the Twitter/X account mocked. The helpers build on each other: one mounts the app, the next
 * walks from the launch screen to the funnel, and another sets the backend's answer and lets the
 * redirect page run. The cases then compare what is on the screen with the migration holder, the
 * user record and the requests sent. Timers are fake, so the redirect page's second passes only
 * when a test advances it.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { MyApp } from '@/app/navigation/MyApp';
import { CountriesModel } from '@/state/CountriesModel';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { loadJsonCountries } from '../countries';
import { SIGN_IN_TITLE } from '../SignInScreen';

import { AUTO_REDIRECT_MS } from './RedirectTwitterPage';
import { VERIFY_FAILED } from './verifyTwitterHandle';

const mockTwitter = { authorize: jest.fn(), profile: jest.fn() };
// Jest lifts this call above the declarations and lets the factory name an outer variable only
// when it starts with "mock". The inner function reads the variable when a page calls it, by which
// time it is set.
jest.mock('./twitterAccount', () => ({ twitterAccountOf: () => mockTwitter }));

/**
 * Made anew before each test. The app gets its repository in openApp, and answers set after that
 * still reach the pages already shown.
 */
let backend: FakeBackend;

const FIRST_PAGE = "We're not using Twitter\n for sign-in anymore";
const REDIRECT_PAGE = 'Redirecting to Twitter...';
const FOUND_PAGE = 'We Found Your Twitter\n Account';
const NOT_FOUND_PAGE = 'Your Twitter Account is Not Linked';
const DISCONNECTED = "We've Disconnected Your Twitter Account";
const LAUNCH = 'Earn as You Walk';

type Harness = { platform: FakePlatform; holder: UserProvider; migration: MigrateTwitterProvider };

/** The system's back button: whether any page took it (none does when there is no page to go back to). */
function systemBack(): () => boolean {
  // Only listeners added after the spy is in place land here, so this helper has to be called
  // before the app is rendered.
  const listeners: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return () => {
    let handled: unknown[] = [];
    act(() => {
      // Each collected listener runs, and the press counts as taken if one of them returns true;
      // null or undefined means not taken.
      handled = listeners.map((listener) => listener());
    });
    return handled.includes(true);
  };
}

async function flush(ms = 0) {
  // The async variant also lets pending promises settle, so a flush of 0 ms is enough to carry a
  // press through its awaited calls. The act wrapper applies the state updates they cause.
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

const press = async (name: string) => {
  const buttons = screen.getAllByRole('button', { name });
  // A page lower in the stack can hold a button of the same name, as "Reconnect Now" on the first
  // page and the redirect page, so the last match is taken for the top page's. The query throws
  // when nothing matches, so the list is not empty here.
  fireEvent.press(buttons[buttons.length - 1]!);
  await flush();
};

/**
 * The provider id is what decides whether the disconnect sheet appears.
 */
const record = (providerId: string, onboardingComplete: boolean) =>
  create(pb.GlobalUserSchema, {
    user: { uid: 'u1', username: onboardingComplete ? 'old_bird' : '', providerId },
    meta: { onboardingComplete },
  });

/**
 * With null the app starts at the launch screen, with a finished record at the home. The holders
 * are returned because the app changes these same objects, which lets a test read the state behind
 * the screen.
 */
async function openApp(held: pb.GlobalUser | null): Promise<Harness> {
  const platform = createFakePlatform();
  const holder = new UserProvider(held);
  const migration = new MigrateTwitterProvider();
  const countries = new CountriesModel(await loadJsonCountries());
  render(
    withAppServices(<MyApp />, {
      platform,
      holders: [holder, countries, migration],
      appRepository: backend.appRepository,
    }),
  );
  await flush();
  return { platform, holder, migration };
}

/** From the launch screen through the sign-in screen's Twitter button. */
async function openFirstPage(): Promise<Harness> {
  const harness = await openApp(null);
  await press('Continue');
  expect(screen.getByText(SIGN_IN_TITLE)).toBeOnTheScreen();
  await press('Continue with Twitter');
  expect(screen.getByText(FIRST_PAGE)).toBeOnTheScreen();
  // Pages count their steps from 0 and the label from 1: step 0 here reads as "Step 1 of 3", and
  // step 2 of the result pages as "Step 3 of 3".
  expect(screen.getByLabelText('Step 1 of 3')).toBeOnTheScreen();
  return harness;
}

/** The backend's answer for the authorised Twitter/X id; the redirect page runs by itself after a second. */
async function verifyAs(answer: { userExists: boolean; userId?: string }) {
  // Set before the press, because the redirect page asks by itself. The press advances the clock
  // by 0 ms, so the page is still waiting when its title is checked; the flush of 1000 ms then
  // fires its timer.
  backend.answer('queryUserFromTwitterId', () => answer);
  await press('Reconnect Now');
  expect(screen.getByText(REDIRECT_PAGE)).toBeOnTheScreen();
  await flush(AUTO_REDIRECT_MS);
}

beforeEach(() => {
  backend = createFakeBackend();
  jest.useFakeTimers();
  // By default the authorisation succeeds and yields the profile with id 1501; a test that needs
  // another outcome overrides a single call.
  mockTwitter.authorize.mockResolvedValue({ accessToken: 'access-1', refreshToken: 'refresh-1', expireAt: new Date() });
  mockTwitter.profile.mockResolvedValue(
    create(pb.ProfileTwitterSchema, { twitterId: '1501', twitterHandle: 'old_bird_walks' }),
  );
});

afterEach(() => {
  // Sheets and the loading overlay are held at module level, outside the rendered tree, so one
  // left open would still be there in the next test.
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
  // Clears the recorded calls, which the redirect test counts, together with the implementations;
  // beforeEach sets those again.
  mockTwitter.authorize.mockReset();
  mockTwitter.profile.mockReset();
  jest.useRealTimers();
});

describe('an account the backend does not know', () => {
  it('is not linked; "Got it" returns to the first page with no migration under way', async () => {
    const { migration } = await openFirstPage();
    await verifyAs({ userExists: false });
    // The id asked about comes from the authorised profile, and the backend is asked exactly once.
    expect(backend.calls('queryUserFromTwitterId').map((request) => request.twitterId)).toEqual(['1501']);
    expect(screen.getByText(NOT_FOUND_PAGE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 3 of 3')).toBeOnTheScreen();
    await press('Got it');
    expect(screen.getByText(FIRST_PAGE)).toBeOnTheScreen();
    expect(migration.isMigration).toBe(false);
  });
});

describe('an account that only linked the Twitter/X account', () => {
  it('has nothing to restore: no found page, no sign-in, and "Got it" returns to the first page', async () => {
    const { migration, platform } = await openFirstPage();
    await verifyAs({ userExists: true, userId: '' });
    expect(screen.queryByText(FOUND_PAGE)).toBeNull();
    expect(screen.getByText('Your Twitter Account is Already Linked')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Your @old_bird_walks Twitter account is linked to an Ambulo account that signs in with Google or a phone number, so there is nothing to restore.',
      ),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 3 of 3')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Restore' })).toBeNull();
    expect(migration.isMigration).toBe(false);
    await press('Got it');
    expect(screen.getByText(FIRST_PAGE)).toBeOnTheScreen();
    // The dead end must leave no trace: no code sent, nobody signed in and no restore requested.
    expect(platform.auth.sentCodes).toEqual([]);
    expect(platform.auth.currentUser()).toBeNull();
    expect(backend.calls('restoreTwitterUser')).toEqual([]);
  });
});

describe('a known account', () => {
  it('shows its handle; "Restore" opens the sign-in screen in migration mode, without the Twitter button', async () => {
    const { migration } = await openFirstPage();
    await verifyAs({ userExists: true, userId: 'old-uid' });
    expect(screen.getByText(FOUND_PAGE)).toBeOnTheScreen();
    expect(
      screen.getByText('Your @old_bird_walks Twitter account is linked with a Ambulo account. You can restore it now.'),
    ).toBeOnTheScreen();
    // This id is what the restore request later sends as oldUserId.
    expect(migration.oldUserId).toBe('old-uid');
    await press('Restore');
    expect(screen.getByText(SIGN_IN_TITLE)).toBeOnTheScreen();
    expect(screen.getByLabelText('Step 3 of 3')).toBeOnTheScreen();
    expect(screen.getByText('@old_bird_walks ')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Continue with Twitter' })).toBeNull();
  });

  // Each row holds the way's name, the request fields that depend on it and the steps that sign
  // in. The phone row types 2133734253 and expects the request to carry it as +1 (213) 373-4253.
  it.each([
    [
      'Google',
      { newProviderId: 'google.com', email: 'google-id-token@example.com', phoneNumber: '' },
      async () => press('Continue with Google'),
    ],
    [
      'a phone number',
      { newProviderId: 'phone', email: '', phoneNumber: '+1 (213) 373-4253' },
      async () => {
        fireEvent.changeText(screen.getByLabelText('Phone number'), '2133734253');
        await press('Send Verification SMS');
        // No button follows: filling in the code is enough to go on, so a flush completes the
        // sign-in.
        fireEvent.changeText(screen.getByLabelText('Verification code'), '100001');
        await flush();
      },
    ],
  ])(
    'restored with %s, lands on LfgPage with the migration over, and goes home directly',
    async (_way, sent, signIn) => {
      const pressBack = systemBack();
      const { holder, migration } = await openFirstPage();
      await verifyAs({ userExists: true, userId: 'old-uid' });
      await press('Restore');
      // An old account whose onboarding never finished still goes straight home.
      const restored = create(pb.GlobalUserSchema, { user: { uid: 'new-uid', username: '' }, meta: {} });
      backend.answer('restoreTwitterUser', () => ({ globalUser: restored }));
      await signIn();

      expect(backend.calls('restoreTwitterUser')).toHaveLength(1);
      // Compares only the fields listed. The credentials' expireAt is left out, since the mock
      // sets it to the time of the run.
      expect(backend.calls('restoreTwitterUser')[0]).toMatchObject({
        oldUserId: 'old-uid',
        ...sent,
        ProfileTwitter: { twitterId: '1501', twitterHandle: 'old_bird_walks' },
        twitterCredentials: { accessToken: 'access-1', refreshToken: 'refresh-1' },
      });
      expect(screen.getByText('LFG!')).toBeOnTheScreen();
      expect(screen.getByText("We've successfully restored your account!")).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
      expect(migration.isMigration).toBe(false);
      expect(holder.user).toEqual(restored);
      // Nothing of the funnel is left below: no found page to restore or log out again.
      expect(pressBack()).toBe(false);
      expect(screen.getByText('LFG!')).toBeOnTheScreen();

      await press('Continue');
      expect(screen.getByTestId('bottom-bar')).toBeOnTheScreen();
      // The restored record has no finished onboarding, so this shows that "Continue" did not lead
      // into it.
      expect(screen.queryByText('Create a username')).toBeNull();
      expect(screen.queryByText('LFG!')).toBeNull();
    },
  );

  it.each([
    ['Google', async () => press('Continue with Google')],
    [
      'a phone number',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Phone number'), '2133734253');
        await press('Send Verification SMS');
        fireEvent.changeText(screen.getByLabelText('Verification code'), '100001');
        await flush();
      },
    ],
  ])('refused after signing in with %s, tells why and keeps neither the sign-in nor a record', async (_way, signIn) => {
    const { holder, migration, platform } = await openFirstPage();
    await verifyAs({ userExists: true, userId: 'old-uid' });
    await press('Restore');
    backend.answer('restoreTwitterUser', () => {
      throw new ConnectError('This sign-in already has an Ambulo account', Code.FailedPrecondition);
    });
    await signIn();

    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    // ConnectError puts its code in front of the text in its message property. Matching the bare
    // text shows that the person sees the reason without that prefix.
    expect(screen.getByText('This sign-in already has an Ambulo account')).toBeOnTheScreen();
    // The platform's sign-in succeeds before the backend refuses, so exactly one sign-out has to
    // undo it.
    expect(platform.auth.signOuts).toBe(1);
    expect(platform.auth.currentUser()).toBeNull();
    expect(holder.user).toBeNull();
    expect(OverlayLoading.isShown()).toBe(false);
    // The person can try again with another sign-in.
    expect(migration.isMigration).toBe(true);
    expect(screen.queryByText('LFG!')).toBeNull();
  });

  // Each row gives the button, the page it leads to and the number of sign-outs. "Back" uncovers
  // the redirect page, because the found page was pushed on top of it; "Log out" resets to the
  // launch screen and signs out once.
  it.each([
    ['"Back"', 'Back', REDIRECT_PAGE, 0],
    ['"Log out"', 'Log out', LAUNCH, 1],
  ])('%s ends the migration', async (_case, button, shown, signOuts) => {
    const { migration, platform } = await openFirstPage();
    await verifyAs({ userExists: true, userId: 'old-uid' });
    await press(button);
    expect(migration.isMigration).toBe(false);
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(platform.auth.signOuts).toBe(signOuts);
  });
});

describe('the redirect page', () => {
  it('runs once by itself after a second; its button waits for that run, then runs again', async () => {
    await openFirstPage();
    // Keeps the promise's reject function, so the authorisation stays open until the test ends it.
    // The empty function only stands in until authorize is called.
    let refuse: (error: Error) => void = () => undefined;
    mockTwitter.authorize.mockImplementationOnce(
      () =>
        new Promise((_resolve, reject) => {
          refuse = reject;
        }),
    );
    await press('Reconnect Now');
    // The first press opens the redirect page; this one lands on that page's own button during its
    // first second and must be ignored.
    await press('Reconnect Now');
    // Stops at 999 ms, where nothing may have started; the single millisecond after it reaches
    // 1000 and fires the timer.
    await flush(AUTO_REDIRECT_MS - 1);
    expect(mockTwitter.authorize).not.toHaveBeenCalled();
    await flush(1);
    expect(mockTwitter.authorize).toHaveBeenCalledTimes(1);
    // The first run is still open, so this press must not start a second one.
    await press('Reconnect Now');
    expect(mockTwitter.authorize).toHaveBeenCalledTimes(1);

    // The refusal ends the run, which makes the button work again. The override was for one call
    // only, so the next press gets the default mock and brings the count to 2.
    await act(async () => refuse(new Error('The Twitter/X authorization was cancelled.')));
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(VERIFY_FAILED)).toBeOnTheScreen();
    act(() => closeTopModal());
    await press('Reconnect Now');
    expect(mockTwitter.authorize).toHaveBeenCalledTimes(2);
  });
});

describe('an account made through the Twitter/X sign-in', () => {
  it('gets the disconnect sheet on the home; "Connect Now" leaves no page below, so "Go Back" opens the launch screen', async () => {
    const pressBack = systemBack();
    const { holder } = await openApp(record('twitter.com', true));
    expect(screen.getByText(DISCONNECTED)).toBeOnTheScreen();
    expect(screen.getByText('Your account details will remain the same.')).toBeOnTheScreen();
    await press('Connect Now');
    expect(screen.queryByText(DISCONNECTED)).toBeNull();
    expect(screen.getByText(FIRST_PAGE)).toBeOnTheScreen();
    // A home page kept below the funnel would be hidden, and a plain query would pass over it.
    // Including hidden elements proves that it is really gone.
    expect(screen.queryByTestId('bottom-bar', { includeHiddenElements: true })).toBeNull();
    // The system's back finds no page to return to: it would leave the app.
    expect(pressBack()).toBe(false);
    expect(screen.getByText(FIRST_PAGE)).toBeOnTheScreen();
    // With no page below, closing the funnel takes the launch screen path, which also leaves the
    // user holder empty.
    await press('Go Back');
    expect(screen.getByText(LAUNCH)).toBeOnTheScreen();
    expect(holder.user).toBeNull();
  });

  it.each(['phone', 'google.com'])('is the only one: a %s account gets no sheet', async (providerId) => {
    await openApp(record(providerId, true));
    // Shows that the home was reached, so the missing sheet below is not just a screen that has
    // yet to appear.
    expect(screen.getByTestId('bottom-bar')).toBeOnTheScreen();
    expect(screen.queryByText(DISCONNECTED)).toBeNull();
  });
});
