/*
 * Drives the whole app through its screens, with fakes for platform and backend, to check phone
 * entry, Google sign-in and migration mode. openSignIn launches the app and walks to the sign-in
 * screen; a test then sets the answers or failures it needs before pressing a button, since the
 * fakes are asked only at that point. Results are read from the screen, the state holders and the
 * calls and documents the fakes recorded. Overlay and modals outlive a test and are cleared after
 * each.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { helpPageAddress } from '@/shared/helpPage';
import { MyApp } from '@/app/navigation/MyApp';
import { CountriesModel } from '@/state/CountriesModel';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { PlatformError } from '@/platform/errors';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { colors, onboardingColors } from '@/ui/theme';

import { loadJsonCountries } from './countries';
import { CLOSE_AFTER_PICK_MS } from './SelectCountryScreen';
import { SIGN_IN_FAILED } from './signIn';
import { SIGN_IN_TITLE } from './SignInScreen';

/**
 * The fakes and state holders behind the rendered app, handed back so that a test can change
 * answers after launch and see what the app did with them.
 */
type Harness = {
  platform: FakePlatform;
  holder: UserProvider;
  migration: MigrateTwitterProvider;
  backend: FakeBackend;
};

/** The backend's answer for a person it does not know. */
const unknownUser = () => {
  // NotFound is the one refusal that counts as a first sign-in and leads to new user documents;
  // another code, such as Unavailable below, is shown as an error.
  throw new ConnectError('user not found', Code.NotFound);
};

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of fake answers has
 * run through by then; act applies the state updates it caused.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/** The app from its launch screen to the sign-in screen. */
async function openSignIn(migration = new MigrateTwitterProvider()): Promise<Harness> {
  const platform = createFakePlatform();
  const holder = new UserProvider(null);
  const countries = new CountriesModel(await loadJsonCountries());
  const backend = createFakeBackend();
  render(
    withAppServices(<MyApp />, {
      platform,
      holders: [holder, countries, migration],
      appRepository: backend.appRepository,
    }),
  );
  fireEvent.press(await screen.findByRole('button', { name: 'Continue' }));
  await screen.findByText(SIGN_IN_TITLE);
  return { platform, holder, migration, backend };
}

const field = () => screen.getByLabelText('Phone number');
const mainButton = () => screen.getByRole('button', { name: 'Send Verification SMS' });
/**
 * The look is told by colour alone. The button can be pressed in the inactive look too, as the
 * test with the invalid number shows.
 */
const looksActive = () => expect(mainButton()).toHaveStyle({ backgroundColor: colors.white });
const looksInactive = () => expect(mainButton()).toHaveStyle({ backgroundColor: onboardingColors.inactiveButton });

async function pressGoogle() {
  fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
  await settle();
}

/**
 * Joins the headers on screen into one string, so comparing it with a single title also proves
 * that no second header is showing.
 */
function headers(): string {
  return screen
    .getAllByRole('header')
    .map((node) => node.props.children)
    .join('|');
}

/**
 * The flag picks the way after sign-in: with true the person goes home instead of into the
 * onboarding.
 */
const known = (onboardingComplete: boolean) =>
  create(pb.GlobalUserSchema, { user: { uid: 'u1', username: 'walker' }, meta: { onboardingComplete } });

// A sheet or overlay left by one test would otherwise be found by the next, and spies on the fakes
// would stay in place.
afterEach(() => {
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('the phone number entry', () => {
  it('opens on the United States with an empty field and the inactive look', async () => {
    await openSignIn();
    expect(screen.getByText('🇺🇸 +1')).toBeOnTheScreen();
    expect(field()).toHaveDisplayValue('');
    looksInactive();
  });

  it('formats as typed, and a valid number switches the look; a new country alone does not', async () => {
    await openSignIn();
    fireEvent.changeText(field(), '213');
    expect(field()).toHaveDisplayValue('(213)');
    looksInactive();
    // Ten digits make +1 213 373 4253, a valid number, whereas the three digits before were only
    // an area code.
    fireEvent.changeText(field(), '(213) 373-4253');
    looksActive();

    fireEvent.press(screen.getByRole('button', { name: 'Country United States' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Search'), 'GER');
    fireEvent.press(screen.getByRole('radio', { name: 'Germany' }));
    // Waits in real time, because the picker closes itself after a delay; the extra 50 ms leave
    // room for the timer to fire.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, CLOSE_AFTER_PICK_MS + 50));
    });
    expect(await screen.findByText('🇩🇪 +49')).toBeOnTheScreen();
    // Picking a country leaves the look as the last edit set it. The next edit is judged under the
    // new prefix, where "2" is far too short.
    looksActive();
    fireEvent.changeText(field(), '2');
    looksInactive();
  });

  it('lets a bracket or a blank be deleted instead of putting it back', async () => {
    await openSignIn();
    fireEvent.changeText(field(), '213');
    // Deleting only the closing bracket leaves "(213", which formatting would turn straight back
    // into "(213)". The digit before the bracket goes as well, so the field moves on to "21".
    fireEvent.changeText(field(), '(213');
    expect(field()).toHaveDisplayValue('21');
  });

  it('sends even an invalid number, as prefix, blank and the text typed, and opens the code page', async () => {
    const { platform } = await openSignIn();
    fireEvent.changeText(field(), '55');
    fireEvent.press(mainButton());
    await settle();
    // The blank between prefix and text is part of what is sent, and the code page repeats the
    // number in the same form.
    expect(platform.auth.sentCodes.map((sent) => sent.phoneNumber)).toEqual(['+1 55']);
    expect(screen.getByText('Code sent to +1 55')).toBeOnTheScreen();
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('tells a refused number in the warning sheet and takes the overlay away', async () => {
    const { platform } = await openSignIn();
    // The sheet shows this error's own message, unlike the Google path, which gives one fixed text
    // for a failed sign-in.
    platform.auth.sendFailure = new PlatformError('invalid-phone-number', '"+1 55" is not a valid phone number.');
    fireEvent.changeText(field(), '55');
    fireEvent.press(mainButton());
    await settle();
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('"+1 55" is not a valid phone number.')).toBeOnTheScreen();
    expect(OverlayLoading.isShown()).toBe(false);
    expect(screen.getByText(SIGN_IN_TITLE)).toBeOnTheScreen();
  });

  it('opens the help centre from "Help"', async () => {
    const { platform } = await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Help' }));
    await settle();
    expect(platform.links.opened).toEqual([{ how: 'browser', url: helpPageAddress() }]);
  });
});

describe('Google sign-in', () => {
  it('shows one warning for a cancelled chooser and stays usable', async () => {
    const { platform } = await openSignIn();
    // A null choice stands for a closed chooser; GoogleAuthService turns it into an error, which
    // providerSignIn catches.
    platform.googleSignIn.choice = null;
    await pressGoogle();
    expect(screen.getAllByText(SIGN_IN_FAILED)).toHaveLength(1);
    expect(OverlayLoading.isShown()).toBe(false);
    act(() => closeTopModal());
    fireEvent.changeText(field(), '55');
    expect(field()).toHaveDisplayValue('55');
    // This is the sign-out made before the chooser opens. Cancelling adds no further one.
    expect(platform.googleSignIn.signOuts).toBe(1);
  });

  it('tells nothing of a chooser cancelled after the screen was left', async () => {
    const { platform } = await openSignIn();
    // Starts as a function that does nothing so that it can be called by type; the promise below
    // replaces it at once, as an executor runs synchronously.
    let cancel: () => void = () => undefined;
    jest
      .spyOn(platform.googleSignIn, 'signIn')
      .mockReturnValue(new Promise((resolve) => (cancel = () => resolve(null))));
    // Returns with the sign-in still pending, because the mocked chooser answers only when cancel
    // is called.
    await pressGoogle();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Seeing the launch screen again makes sure the sign-in screen is gone before the chooser is
    // cancelled, so the failure is only logged.
    await screen.findByRole('button', { name: 'Continue' });
    cancel();
    await settle();
    expect(screen.queryByText(SIGN_IN_FAILED)).toBeNull();
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('writes the four documents for an account the backend does not know and opens the username page', async () => {
    const { platform, holder, backend } = await openSignIn();
    backend.answer('getUserData', unknownUser);
    await pressGoogle();
    const uid = platform.auth.currentUser()?.uid ?? '';
    expect(backend.calls('getUserData').map((request) => request.userId)).toEqual([uid]);
    // The comparison covers the order of the keys and rules out a fifth document.
    expect([...platform.documents.docs.keys()]).toEqual([
      `users/${uid}`,
      `users/${uid}/meta/userMeta`,
      `users/${uid}/referral/referralData`,
      `users/${uid}/metrics/userMetrics`,
    ]);
    expect(platform.documents.docs.get(`users/${uid}`)).toMatchObject({ Email: 'google-id-token@example.com' });
    expect(holder.user?.user?.uid).toBe(uid);
    expect(headers()).toBe('Create a username');
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('takes a returning person whose onboarding is complete straight home', async () => {
    const { platform, backend } = await openSignIn();
    backend.answer('getUserData', () => ({ globalUser: known(true) }));
    await pressGoogle();
    expect(screen.getByTestId('bottom-bar')).toBeOnTheScreen();
    // A record from the backend is used as it is, so the step that creates documents is never
    // reached.
    expect(platform.documents.docs.size).toBe(0);
  });

  it.each([
    [
      'a backend error: its full status',
      () => {
        // A ConnectError is spelled out with its status, here code 14 for Unavailable; other
        // errors go to the sheet unchanged.
        throw new ConnectError('no route', Code.Unavailable);
      },
      'gRPC Error (code: 14, codeName: UNAVAILABLE, message: no route)',
    ],
    ['a failed document write: its text', unknownUser, 'write refused'],
  ])('shows %s and stays', async (_case, getUserData, text) => {
    const { platform, backend } = await openSignIn();
    backend.answer('getUserData', getUserData);
    // Set for both cases, but it matters only in the second: in the first, getUserData fails
    // before anything is written.
    platform.documents.failure = new Error('write refused');
    await pressGoogle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(OverlayLoading.isShown()).toBe(false);
    expect(screen.getByText(SIGN_IN_TITLE)).toBeOnTheScreen();
  });
});

describe('migration mode', () => {
  function migrating(): MigrateTwitterProvider {
    // Filled before launch, so the sign-in screen is in migration mode from its first render.
    const migration = new MigrateTwitterProvider();
    migration.setIsMigration(
      create(pb.ProfileTwitterSchema, { twitterId: 't1', twitterHandle: 'walker' }),
      create(pb.TwitterCredentialsSchema, { accessToken: 'a' }),
      'old-uid',
    );
    return migration;
  }

  it('shows the breadcrumb and the confirmation, and hides the privacy line and the brand signature', async () => {
    await openSignIn(migrating());
    expect(screen.getByLabelText('Step 3 of 3')).toBeOnTheScreen();
    expect(screen.getByText('@walker ')).toBeOnTheScreen();
    expect(screen.queryByTestId('privacy-policy')).toBeNull();
    expect(screen.queryByTestId('brand-signature')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue with Twitter' })).toBeNull();
  });

  it('shows the usual screen without a migration', async () => {
    await openSignIn();
    expect(screen.queryByLabelText('Step 3 of 3')).toBeNull();
    expect(screen.getByTestId('privacy-policy')).toBeOnTheScreen();
    expect(screen.getByTestId('brand-signature')).toBeOnTheScreen();
  });

  it('restores the old account with Google instead of signing in', async () => {
    const migration = migrating();
    const { holder, backend } = await openSignIn(migration);
    backend.answer('restoreTwitterUser', () => ({ globalUser: known(true) }));
    await pressGoogle();
    // The restore brings the user in its own answer, so the usual lookup after sign-in is not
    // made.
    expect(backend.calls('getUserData')).toEqual([]);
    expect(backend.calls('restoreTwitterUser')).toEqual([
      expect.objectContaining({ oldUserId: 'old-uid', newProviderId: 'google.com' }),
    ]);
    expect(holder.user?.user?.username).toBe('walker');
    // The migration ends with the successful restore, so a later sign-in is an ordinary one again.
    expect(migration.isMigration).toBe(false);
  });
});
