/*
 * Checks what stays in the app's navigation stack after claims and onboarding, what a Back press
 * then does, when a covered screen redraws, and which path a page gets. Listener spies are
 * installed before the render, so registrations made by the app land in arrays that a test fires
 * by hand. Queries with `includeHiddenElements` also search covered screens, which is how a
 * leftover one would show up. The redraw test builds a small navigator of its own, and the path
 * cases call `pathOfState` without rendering.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, Pressable, Text, type AppStateStatus } from 'react-native';

import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { FreezeWhenBlurred } from './FreezeWhenBlurred';
import { MyApp } from './MyApp';
import { pathOfState } from './linking';

/**
 * Records share the uid `u1`, so a later one can replace an earlier one in the holder as the same
 * person.
 */
function walker(onboardingComplete: boolean, totalSteps = 0n): pb.GlobalUser {
  return create(pb.GlobalUserSchema, {
    user: { uid: 'u1', username: 'walker' },
    meta: { onboardingComplete },
    dayStep: { totalSteps },
  });
}

/** Captures what the app registers for a platform event, so the test can fire it. */
function captureListeners<Listener>(spyOn: () => jest.SpyInstance) {
  // The returned array is live: removing a subscription splices its listener out, so firing the
  // array reaches those still registered. The event type is ignored, so it holds registrations for
  // any type on the spied method.
  const listeners: Listener[] = [];
  spyOn().mockImplementation((_type: string, listener: Listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return listeners;
}

async function settle() {
  // The zero timer fires after pending promise callbacks have run, and `act` then applies the
  // state updates they caused. Without the wait, the next query could see the tree from before
  // that work.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

afterEach(() => {
  // The modal and the overlay are controlled through module-level calls rather than through the
  // rendered tree, so one left open could reach the next test.
  act(() => closeTopModal());
  OverlayLoading.remove();
  jest.restoreAllMocks();
});

describe('the one home beneath the claim result screens', () => {
  it('is gone back to after each claim: after three, one home, no result screen to go back to, one synchronisation on return', async () => {
    const appState = captureListeners<(state: AppStateStatus) => void>(() => jest.spyOn(AppState, 'addEventListener'));
    const back = captureListeners<() => boolean | null | undefined>(() => jest.spyOn(BackHandler, 'addEventListener'));
    let validated: bigint[] = [];
    const backend = createFakeBackend();
    backend.answer('validateStep', () => {
      // Each call validates one more threshold: the first returns 2000, the second 2000 and 5000,
      // the third all three. The slice length comes from the previous answer, so the fake keeps
      // its progress between claims.
      validated = [2000n, 5000n, 10000n].slice(0, validated.length + 1);
      return {
        stepData: { totalSteps: 20000n, validations: validated.map((steps) => ({ steps })) },
        stepsPoints: 20n,
      };
    });
    backend.answer('getUserData', () => ({ globalUser: walker(true, 20000n) }));
    backend.answer('updateUserSteps', () => ({ stepData: { totalSteps: 20000n } }));
    const platform = createFakePlatform();
    render(
      withAppServices(<MyApp />, {
        platform,
        holders: [new UserProvider(walker(true, 20000n))],
        appRepository: backend.appRepository,
      }),
    );
    await settle();

    // Three rounds are needed to expose a stack that grows: a single claim could not show homes or
    // result screens piling up.
    for (let claim = 0; claim < 3; claim++) {
      fireEvent.press(screen.getByRole('button', { name: 'Claim my points' }));
      await settle();
      for (let page = 0; page < 3; page++) fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      await settle();
    }
    // Hidden elements count here because a second home beneath the first would be invisible to an
    // ordinary query.
    expect(screen.getAllByTestId('bottom-bar', { includeHiddenElements: true })).toHaveLength(1);

    let handled: unknown[] = [];
    act(() => {
      // Every captured listener is called, even after one returns true, so the check below covers
      // all of them, whereas the phone stops at the first that takes the press.
      handled = back.map((listener) => listener());
    });
    // Nothing in the app takes the press: the system closes the app, as from any first page.
    expect(handled).not.toContain(true);
    expect(screen.queryByText("You've earned", { includeHiddenElements: true })).toBeNull();

    await act(async () => appState.forEach((listener) => listener('active')));
    // The count runs from the first render, so one call means that neither opening the app nor the
    // three claims fetched the record, and that a single home answered the return to the
    // foreground.
    expect(backend.calls('getUserData')).toHaveLength(1);
    expect(backend.calls('updateUserSteps')).toHaveLength(1);
    expect(platform.log.lines.filter((line) => line.startsWith('Current page'))).toEqual(['Current page 0']);
  });
});

describe('the end of the onboarding', () => {
  it('puts the notifications step in place of the health step, so Back leaves the app from it', async () => {
    const back = captureListeners<() => boolean | null | undefined>(() => jest.spyOn(BackHandler, 'addEventListener'));
    const platform = createFakePlatform();
    render(withAppServices(<MyApp />, { platform, holders: [new UserProvider(walker(false))] }));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enable Sync' })));
    expect(await screen.findByRole('button', { name: 'Skip this step' })).toBeOnTheScreen();
    let handled: unknown[] = [];
    act(() => {
      handled = back.map((listener) => listener());
    });
    expect(handled).not.toContain(true);
    // A health step merely covered by the notifications step would still be found by this query,
    // so a null result proves it was replaced.
    expect(screen.queryByText('Sync with Health Connect', { includeHiddenElements: true })).toBeNull();
  });

  it('leaves the root showing the home, so Back leaves the app instead of returning to an onboarding step', async () => {
    const back = captureListeners<() => boolean | null | undefined>(() => jest.spyOn(BackHandler, 'addEventListener'));
    const platform = createFakePlatform();
    platform.auth.signInAs({ uid: 'u1' });
    // The stored document and the held record both start with the onboarding not done, so the true
    // value checked later must come from skipping the step.
    platform.documents.docs.set('users/u1/meta/userMeta', { onboardingComplete: false });
    const users = new UserProvider(walker(false));
    render(withAppServices(<MyApp />, { platform, holders: [users] }));
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enable Sync' })));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: 'Skip this step' })));
    // Read from the holder passed to the app: the record in memory has to change too, without a
    // new start-up.
    expect(users.user?.meta?.onboardingComplete).toBe(true);

    let handled: unknown[] = [];
    act(() => {
      handled = back.map((listener) => listener());
    });
    // Nothing in the app takes the press: the system closes the app.
    expect(handled).not.toContain(true);
    // Hidden elements are left out on purpose here: the home must be the screen on top, not just
    // present in the stack.
    expect(screen.getByTestId('bottom-bar')).toBeOnTheScreen();
    expect(screen.queryByText('Sync with Health Connect', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Skip this step', { includeHiddenElements: true })).toBeNull();
  });
});

describe('a screen covered by another', () => {
  const Stack = createNativeStackNavigator();
  // Shared by `Counter` and the test: one entry is added per render, so its length is the number
  // of draws since it was last emptied.
  const drawn: number[] = [];

  function Counter() {
    const users = useHolder(UserProvider);
    const navigation = useNavigation<{ push: (name: string) => void }>();
    // Pushed in the render body rather than in an effect, so even a render with unchanged output
    // is counted.
    drawn.push(users.version);
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.push('Cover')}>
        <Text>{`points ${users.user?.user?.points ?? 0n}`}</Text>
      </Pressable>
    );
  }

  function Cover() {
    const navigation = useNavigation();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>back</Text>
      </Pressable>
    );
  }

  it('is not redrawn while covered, and shows the latest record once it is on top again', async () => {
    const users = new UserProvider(walker(true));
    render(
      withAppServices(
        <NavigationContainer>
          <Stack.Navigator screenLayout={({ children }) => <FreezeWhenBlurred>{children}</FreezeWhenBlurred>}>
            <Stack.Screen name="Covered" component={Counter} />
            <Stack.Screen name="Cover" component={Cover} />
          </Stack.Navigator>
        </NavigationContainer>,
        { platform: createFakePlatform(), holders: [users] },
      ),
    );
    fireEvent.press(screen.getByRole('button', { name: 'points 0' }));
    await settle();
    // Emptied in place because `Counter` holds this same array. The draws from opening the screen
    // and covering it are thereby left out of the count.
    drawn.length = 0;
    const record = walker(true);
    record.user = create(pb.UserSchema, { uid: 'u1', points: 7n });
    // Two updates arrive while the screen is covered. A screen that still followed the holder
    // would draw for them and leave entries in `drawn`.
    act(() => users.updateUser(record));
    act(() => users.updateUser(record));
    expect(drawn).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByText('points 7')).toBeOnTheScreen();
    // The two missed updates cost one draw on return, not two, and that draw already shows 7
    // points.
    expect(drawn).toHaveLength(1);
  });
});

describe('the address of a page', () => {
  it.each([
    ['the code page, whose number and verification id stay out of it', 'OtpCodePage', '/sign-in/code'],
    ['a home with a page open in its profile tab', 'HomePage', '/home'],
    ['an unknown page', 'Elsewhere', '/'],
  ])('of %s', (_case, name, path) => {
    // All the cases carry the same parameters and nested profile route, so each one also proves
    // that neither leaks into the path.
    const top = {
      name,
      params: { phoneNumber: '+1 650-555-1234', verificationId: 'v-1' },
      state: { index: 0, routes: [{ name: 'ProfileScreen' }] },
    };
    // `index` 1 selects the second route, so the listener page beneath it must not decide the
    // path.
    expect(pathOfState({ index: 1, routes: [{ name: 'AuthenticateUserListener' }, top] })).toBe(path);
  });
});
