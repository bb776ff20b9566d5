/*
 * Drives the code page through its resend countdown, typed codes, numbers verified without typing,
 * and the restoring of a migrating account. `openCodePage` sends a first code, runs an optional
 * step, then mounts the page with a fake platform, an empty user holder and callbacks in place of
 * navigation. Timers are faked, so time moves when a test calls `flush`, directly or through
 * `enter`. Backend answers are set per test on a fresh fake, before the sign-in that will need
 * them.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend, type FakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { colors, onboardingColors } from '@/ui/theme';

import { OtpCodePage } from './OtpCodePage';

// Some answers must be in place before the page opens: a verified number signs in at once.
let backend: FakeBackend;
beforeEach(() => {
  backend = createFakeBackend();
});

/** The backend's answer for a person it does not know. */
const unknownUser = () => {
  throw new ConnectError('user not found', Code.NotFound);
};
/**
 * Created once at module level so that its navigator keeps the same component identity across
 * renders.
 */
const Stack = createNativeStackNavigator();

type Harness = {
  platform: FakePlatform;
  holder: UserProvider;
  goToOnboardingRedirection: jest.Mock;
  onRestored: jest.Mock;
};

/**
 * With 0 ms it still runs promise callbacks and timers already due, which is enough to let a
 * sign-in finish. Inside `act`, the resulting state updates are applied before the next query.
 */
async function flush(ms = 0) {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * `beforeOpening` runs after the code is sent and before the page mounts, which lets a test sign
 * the number in during that gap. The migration holder given here replaces the idle one that
 * `withAppServices` would otherwise add.
 */
async function openCodePage(
  migration = new MigrateTwitterProvider(),
  beforeOpening: (platform: FakePlatform) => Promise<unknown> = () => Promise.resolve(),
): Promise<Harness> {
  const platform = createFakePlatform();
  const holder = new UserProvider(null);
  const verificationId = await platform.auth.sendPhoneCode('+1 55');
  await beforeOpening(platform);
  // The two callbacks are the page's ways out: one after a sign-in, the other after an account is
  // restored. Tests tell the outcomes apart by which was called.
  const goToOnboardingRedirection = jest.fn();
  const onRestored = jest.fn();
  const page = (
    <OtpCodePage
      phoneNumber="+1 55"
      verificationId={verificationId}
      goToOnboardingRedirection={goToOnboardingRedirection}
      onRestored={onRestored}
    />
  );
  render(
    withAppServices(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="OtpCodePage">{() => page}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      { platform, holders: [holder, migration], appRepository: backend.appRepository },
    ),
  );
  await flush();
  return { platform, holder, goToOnboardingRedirection, onRestored };
}

const codeField = () => screen.getByLabelText('Verification code');
/**
 * Matches from the start of the name, since the button's text changes from "Resend code in 60" to
 * "Resend code".
 */
const resendButton = () => screen.getByRole('button', { name: /^Resend code/ });

/**
 * Sets the whole text of the field in one change, as a paste or autofill does, then lets any check
 * it triggers finish.
 */
async function enter(code: string) {
  fireEvent.changeText(codeField(), code);
  await flush();
}

beforeEach(() => {
  // Must happen before the page mounts, otherwise its countdown would run on the real clock and
  // `flush` could not move it.
  jest.useFakeTimers();
});

afterEach(() => {
  // Error sheets and the loading overlay live outside the page, so they are closed here to keep
  // them out of the next test.
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the resend countdown', () => {
  it('counts 60, 59 … and offers "Resend code" in the active look after 60 s', async () => {
    await openCodePage();
    expect(resendButton()).toHaveTextContent('Resend code in 60');
    expect(resendButton()).toHaveStyle({ backgroundColor: onboardingColors.inactiveButton });
    await flush(1000);
    expect(resendButton()).toHaveTextContent('Resend code in 59');
    // One second has already passed, so 59 more make exactly 60 and the number disappears from the
    // label.
    await flush(59_000);
    expect(resendButton()).toHaveTextContent(/^Resend code$/);
    expect(resendButton()).toHaveStyle({ backgroundColor: colors.white });
    expect(screen.getByText('Code sent to +1 55')).toBeOnTheScreen();
  });

  it('sends a new code mid-countdown and keeps counting where it was', async () => {
    const { platform } = await openCodePage();
    await flush(10_000);
    fireEvent.press(resendButton());
    await flush(1000);
    // One code was sent by `openCodePage` and one by the button.
    expect(platform.auth.sentCodes).toHaveLength(2);
    // Ten seconds leave 50 and one more leaves 49. A countdown restarted by the resend would show
    // 59.
    expect(resendButton()).toHaveTextContent('Resend code in 49');
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('checks the next code against the newest one sent', async () => {
    const { platform, goToOnboardingRedirection } = await openCodePage();
    backend.answer('getUserData', unknownUser);
    fireEvent.press(resendButton());
    await flush();
    const [first, newest] = platform.auth.sentCodes;
    // The first code was valid when the page opened, but the resend replaced the verification id,
    // so it must now be refused.
    await enter(first?.code ?? '');
    expect(screen.getByText('The code is wrong.')).toBeOnTheScreen();
    act(() => closeTopModal());
    // Clears the field between the two codes, after the error sheet has been closed.
    await enter('');
    await enter(newest?.code ?? '');
    expect(goToOnboardingRedirection).toHaveBeenCalledTimes(1);
  });
});

describe('entering the code', () => {
  it('does nothing on five digits and signs in on the sixth', async () => {
    const { platform, holder, goToOnboardingRedirection } = await openCodePage();
    backend.answer('getUserData', unknownUser);
    const verify = jest.spyOn(platform.auth, 'verifyPhoneCode');
    // Five digits: one short of the length that starts the check.
    await enter('10000');
    expect(verify).not.toHaveBeenCalled();
    await enter('100001');
    // The id is the one the fake returned for the code sent in `openCodePage`.
    expect(verify).toHaveBeenCalledWith('verification-1', '100001');
    const uid = holder.user?.user?.uid ?? '';
    expect(holder.user?.user?.phoneNumber).toBe('+1 55');
    // The backend answered that the person is unknown, so the page has to write the first
    // documents itself.
    expect(platform.documents.docs.has(`users/${uid}/meta/userMeta`)).toBe(true);
    expect(goToOnboardingRedirection).toHaveBeenCalledWith(holder.user);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  // Covers both ways the field can change after a failure: from six digits straight to six others,
  // or through an empty field. Waiting for the length to grow to six would miss the first.
  it.each([
    ['pasted over the wrong one', false],
    ['filled in after the wrong one was cleared', true],
  ])('after a wrong code, takes the whole right code entered at once: %s', async (_case, cleared) => {
    const { platform, goToOnboardingRedirection } = await openCodePage();
    backend.answer('getUserData', unknownUser);
    const verify = jest.spyOn(platform.auth, 'verifyPhoneCode');
    await enter('999999');
    expect(verify).toHaveBeenCalledTimes(1);
    act(() => closeTopModal());
    if (cleared) await enter('');

    await enter('100001');
    // The exact list of calls also shows that closing the sheet or clearing the field did not
    // trigger another check.
    expect(verify.mock.calls).toEqual([
      ['verification-1', '999999'],
      ['verification-1', '100001'],
    ]);
    expect(goToOnboardingRedirection).toHaveBeenCalledTimes(1);
  });

  it('goes on with the backend record of a returning person, writing nothing', async () => {
    const { platform, holder, goToOnboardingRedirection } = await openCodePage();
    const record = create(pb.GlobalUserSchema, {
      user: { uid: 'u1', username: 'walker' },
      meta: { onboardingComplete: true },
    });
    backend.answer('getUserData', () => ({ globalUser: record }));
    await enter('100001');
    // The record is asked for by the uid the platform signed in, not by one taken from the phone
    // number.
    expect(backend.calls('getUserData').map((request) => request.userId)).toEqual([platform.auth.currentUser()?.uid]);
    expect(holder.user).toEqual(record);
    expect(goToOnboardingRedirection).toHaveBeenCalledWith(holder.user);
    // An empty document store proves that the record of a returning person is not overwritten with
    // a new one.
    expect(platform.documents.docs.size).toBe(0);
  });

  // The arranging step runs after the page is open. `getByText` with a string needs the full text
  // to match, so a status code or an "Exception: " prefix left in front would fail the case.
  it.each<[string, (platform: FakePlatform) => void, string]>([
    [
      'a backend error: only its message',
      () =>
        backend.answer('getUserData', () => {
          throw new ConnectError('backend down', Code.Internal);
        }),
      'backend down',
    ],
    [
      'any other error: its text',
      (platform) => {
        // The person must be unknown for the page to reach the document write, which is the step
        // made to fail here.
        backend.answer('getUserData', unknownUser);
        platform.documents.failure = new Error('Exception: write refused');
      },
      'write refused',
    ],
  ])('shows %s and stays', async (_case, arrange, text) => {
    const { platform, goToOnboardingRedirection } = await openCodePage();
    arrange(platform);
    await enter('100001');
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(OverlayLoading.isShown()).toBe(false);
    expect(goToOnboardingRedirection).not.toHaveBeenCalled();
  });

  it('restores a migrating account with the phone provider instead of signing in', async () => {
    const migration = new MigrateTwitterProvider();
    // Filling the holder before the page opens is what sends the same typed code down the restore
    // path.
    migration.setIsMigration(
      create(pb.ProfileTwitterSchema, { twitterHandle: 'walker' }),
      create(pb.TwitterCredentialsSchema, {}),
      'old',
    );
    const { onRestored } = await openCodePage(migration);
    backend.answer('restoreTwitterUser', () => ({ globalUser: {} }));
    await enter('100001');
    // `oldUserId` comes from the migration holder and the phone number from the page, so the
    // request joins the old account to the new sign-in.
    expect(backend.calls('restoreTwitterUser')[0]).toMatchObject({
      oldUserId: 'old',
      newProviderId: 'phone',
      email: '',
      phoneNumber: '+1 55',
    });
    expect(onRestored).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Step 3 of 3')).toBeNull();
  });
});

describe('a number the service verifies without a typed code', () => {
  // The flag decides when the number is verified: true signs it in before the mount, so the page
  // must notice an existing sign-in; false does it afterwards, so the page must react to a change.
  it.each([
    ['before the page opens (no SMS comes)', true],
    ['while the page waits (the SMS read on the phone)', false],
  ])('goes on as signed in: %s', async (_case, beforeOpening) => {
    // Set before the page opens because in the first case the user is fetched during opening, with
    // no later moment to prepare the answer.
    backend.answer('getUserData', unknownUser);
    const instantly = (platform: FakePlatform) => platform.auth.verifyInstantly('+1 55');
    const harness = await openCodePage(undefined, beforeOpening ? instantly : undefined);
    if (!beforeOpening) {
      // Called by hand on the platform the page is already using, with `flush` after it to let the
      // sign-in run to its end.
      await act(() => instantly(harness.platform));
      await flush();
    }
    const { platform, holder, goToOnboardingRedirection } = harness;
    expect(goToOnboardingRedirection).toHaveBeenCalledTimes(1);
    expect(goToOnboardingRedirection).toHaveBeenCalledWith(holder.user);
    expect(holder.user?.user?.phoneNumber).toBe('+1 55');
    expect(platform.documents.docs.has(`users/${holder.user?.user?.uid ?? ''}/meta/userMeta`)).toBe(true);
    // The log line separates this path from a typed code, which reaches the same callback.
    expect(platform.log.lines).toContain('The phone number was verified without a typed code');
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('goes on once when the typed code itself signs the number in', async () => {
    const { goToOnboardingRedirection } = await openCodePage();
    backend.answer('getUserData', unknownUser);
    await enter('100001');
    // A typed code also signs in the number the page is waiting for. A single fetch shows that
    // this was not handled a second time as an instant verification.
    expect(backend.calls('getUserData')).toHaveLength(1);
    expect(goToOnboardingRedirection).toHaveBeenCalledTimes(1);
  });

  it('ignores another number signed in', async () => {
    backend.answer('getUserData', unknownUser);
    // The page waits for +1 55, so a sign-in for +1 66 must neither fetch a user nor leave the
    // page.
    const { goToOnboardingRedirection } = await openCodePage(undefined, (platform) =>
      platform.auth.verifyInstantly('+1 66'),
    );
    expect(backend.calls('getUserData')).toHaveLength(0);
    expect(goToOnboardingRedirection).not.toHaveBeenCalled();
  });

  it('restores a migrating account into the number verified', async () => {
    const migration = new MigrateTwitterProvider();
    migration.setIsMigration(
      create(pb.ProfileTwitterSchema, { twitterHandle: 'walker' }),
      create(pb.TwitterCredentialsSchema, {}),
      'old',
    );
    // The answer has to be ready before the page opens, since the restore starts as soon as the
    // verified number is noticed.
    backend.answer('restoreTwitterUser', () => ({ globalUser: {} }));
    const { onRestored } = await openCodePage(migration, (platform) => platform.auth.verifyInstantly('+1 55'));
    expect(backend.calls('restoreTwitterUser')[0]).toMatchObject({
      oldUserId: 'old',
      newProviderId: 'phone',
      phoneNumber: '+1 55',
    });
    // Leaving through `onRestored` once shows that an instant verification respects the pending
    // migration just as a typed code does.
    expect(onRestored).toHaveBeenCalledTimes(1);
  });
});
