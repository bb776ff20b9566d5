/*
 * Exercises the last onboarding step against a fake platform, from button press to stored
 * document, held record and navigation. Each case renders its own screen through `renderScreen`,
 * presses buttons by their accessible name and then inspects the fakes. Success, refused
 * permission and failed completion are covered, the last two with the user staying on the page.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import type { PermissionStatus } from '@/platform/permissions';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { withAppServices } from '@/app/testing/withAppServices';
import { StayAlertNotificationsScreen } from './StayAlertNotificationsScreen';

const META = 'users/u1/meta/userMeta';

/**
 * The options remove one precondition each: the stored meta document or the signed-in user. The
 * held record starts without a meta in every case, so a meta found later was put there by the
 * screen.
 */
function renderScreen({ withMeta = true, signedIn = true } = {}) {
  const platform: FakePlatform = createFakePlatform();
  if (signedIn) platform.auth.signInAs({ uid: 'u1' });
  if (withMeta) platform.documents.docs.set(META, { onboardingComplete: false });
  const users = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1', username: 'walker' } }));
  const onHome = jest.fn();
  render(withAppServices(<StayAlertNotificationsScreen onHome={onHome} />, { platform, holders: [users] }));

  return { platform, users, onHome };
}

async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  // The handlers are asynchronous and not awaited by the button. A zero timeout lets their pending
  // promises settle, and `act` applies the resulting renders before the assertions.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// The open sheet lives in the modal host rather than in the rendered tree, so it is closed here to
// keep it out of the next test.
afterEach(() => {
  act(() => closeTopModal());
});

describe('StayAlertNotificationsScreen', () => {
  it('shows its title, subtitle and both buttons', () => {
    renderScreen();
    // The default normalizer collapses whitespace, which would hide the line break; the identity
    // function keeps it in the comparison.
    expect(screen.getByRole('header')).toHaveTextContent('Stay Alert with\nNotifications', { normalizer: (t) => t });
    expect(
      screen.getByText('Earn by walking and through special\n missions.', { normalizer: (t) => t }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Yes, notify me' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Skip this step' })).toBeOnTheScreen();
  });

  // The second column is the list of permissions requested: skipping must reach home without a
  // prompt.
  it.each([
    ['Yes, notify me', ['notifications']],
    ['Skip this step', []],
  ])(
    '"%s" marks the onboarding complete, in the document and the held record, then goes home',
    async (button, asked) => {
      const { platform, users, onHome } = renderScreen();
      await press(button);
      expect(platform.permissions.requested).toEqual(asked);
      expect(platform.documents.docs.get(META)).toEqual({ onboardingComplete: true });
      expect(users.user?.meta?.onboardingComplete).toBe(true);
      expect(users.user?.user?.username).toBe('walker');
      expect(onHome).toHaveBeenCalledTimes(1);
      expect(OverlayLoading.isShown()).toBe(false);
    },
  );

  it.each<PermissionStatus>(['denied', 'blocked'])(
    'a %s notification permission keeps the user on the page; skipping still goes home',
    async (answer) => {
      const { platform, onHome } = renderScreen();
      // Sets the answer the fake gives, before the press that asks for it.
      platform.permissions.prompt.notifications = answer;
      await press('Yes, notify me');
      expect(onHome).not.toHaveBeenCalled();
      expect(platform.documents.docs.get(META)).toEqual({ onboardingComplete: false });
      await press('Skip this step');
      expect(onHome).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['no meta document', { withMeta: false }, 'No document found in the meta collection'],
    ['nobody signed in', { signedIn: false }, 'No user is signed in'],
  ])('with %s, shows the failure in the warning sheet and stays', async (_case, setup, message) => {
    const { users, onHome } = renderScreen(setup);
    await press('Skip this step');
    expect(onHome).not.toHaveBeenCalled();
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The failure comes before the held record is touched, so its meta is still absent.
    expect(users.user?.meta).toBeUndefined();
    expect(OverlayLoading.isShown()).toBe(false);
    await press('Close');
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Stay Alert with', { exact: false });
  });
});
