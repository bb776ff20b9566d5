/*
 * Runs the account's deletion and the sign-out through their real screens, against a fake backend
 * and a fake platform. A test sets up the services, taps buttons by their accessible names, and
 * then checks four things that must agree: the backend's calls, the user record, the platform's
 * sign-in and the launch screen callback. The overlay and the modals live outside the rendered
 * pages, so they are cleared after each test.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { Code, ConnectError } from '@connectrpc/connect';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakeBackend } from '@/backend/testing/fakeBackend';
import { PlatformError } from '@/platform/errors';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { NO_CONNECTION } from '@/ui/failureMessage';
import { closeTopModal, isModalOpen } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { LogoutButton } from './AccountButton';
import { DeleteAccountScreen } from './DeleteAccountScreen';
import { OthersScreen } from './OthersScreen';

/**
 * A zero timeout fires after the promise callbacks already queued, so a chain of resolved awaits
 * has run and its state updates are applied within act.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The name has to match exactly one button at that moment, which is why the same name can be
 * tapped twice in a row on two successive pages.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await flush();
};

// The overlay and the modals are reached through module-level functions, so one left open by a
// test would still count as open in the next. The loop also clears modals stacked on each other.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    OverlayLoading.remove();
    while (isModalOpen()) closeTopModal();
  });
});

/** "Others" and the deletion page, as the settings stack them; the launch screen is what replaces the history. */
function Pages({ openLaunchScreen }: { openLaunchScreen: () => void }) {
  // Starts on "Others", so the first "Delete my account" tap opens the deletion page and the
  // second opens its sheet. Going back from "Others" renders nothing.
  const [page, setPage] = useState<'settings' | 'others' | 'delete'>('others');
  if (page === 'settings') return null;
  if (page === 'others')
    return <OthersScreen onBack={() => setPage('settings')} onDeleteAccount={() => setPage('delete')} />;
  return <DeleteAccountScreen onBack={() => setPage('others')} openLaunchScreen={openLaunchScreen} />;
}

function setup() {
  const platform = createFakePlatform();
  // deleteAccount takes the id from this sign-in and not from the user record, so both are set up
  // with the same uid.
  platform.auth.signInAs({ uid: 'u1' });
  const users = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1', username: 'walker' } }));
  const openLaunchScreen = jest.fn();
  const backend = createFakeBackend();
  // An empty answer is a success; tests that need a refusal or a look at the moment of the call
  // replace this handler.
  backend.answer('deleteUser', () => ({}));
  render(
    withAppServices(<Pages openLaunchScreen={openLaunchScreen} />, {
      platform,
      holders: [users],
      appRepository: backend.appRepository,
    }),
  );
  return { platform, users, openLaunchScreen, backend };
}

describe('account deletion', () => {
  // Each row gives the taps that lead to a way out, then the way out itself. It is a function
  // because its button does not exist until those taps are done.
  it.each([
    ['"Back" on the deletion page', ['Delete my account'], () => screen.getByRole('button', { name: 'Back' })],
    [
      '"I\'v changed my mind"',
      ['Delete my account'],
      () => screen.getByRole('button', { name: "I'v changed my mind" }),
    ],
    [
      '"I\'ve changed my mind" in the confirmation',
      ['Delete my account', 'Delete my account'],
      () => screen.getByRole('button', { name: "I've changed my mind" }),
    ],
  ])('%s leaves the account untouched', async (_, taps, leave) => {
    const { users, backend, platform, openLaunchScreen } = setup();
    for (const name of taps) await tap(name);
    await act(async () => {
      fireEvent.press(leave());
    });
    await flush();
    expect(backend.calls('deleteUser')).toHaveLength(0);
    expect(users.user?.user?.uid).toBe('u1');
    expect(platform.auth.currentUser()?.uid).toBe('u1');
    expect(openLaunchScreen).not.toHaveBeenCalled();
  });

  it('shows the warning and the confirmation sheet', async () => {
    setup();
    await tap('Delete my account');
    expect(screen.getByText('So you want to delete your account?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'You will be logged out automatically, and your account and all your data will be permanently deleted in 15 days.\n',
      ),
    ).toBeOnTheScreen();
    await tap('Delete my account');
    expect(screen.getByRole('button', { name: 'Delete now' })).toBeOnTheScreen();
    // The text appears once on the page's button and once as the sheet's title, so the page is
    // still drawn beneath the sheet.
    expect(screen.getAllByText('Delete my account')).toHaveLength(2);
  });

  it('"Delete now" asks the backend, lets the record go and puts the launch screen in place of the history', async () => {
    const { users, backend, openLaunchScreen, platform } = setup();
    // Read inside the handler, since the overlay is already gone again by the time the tap
    // returns.
    let overlayAtCall = false;
    backend.answer('deleteUser', () => {
      overlayAtCall = OverlayLoading.isShown();
      return {};
    });
    await tap('Delete my account');
    await tap('Delete my account');
    await tap('Delete now');
    expect(backend.calls('deleteUser').map((request) => request.userId)).toEqual(['u1']);
    expect(overlayAtCall).toBe(true);
    expect(users.user).toBeNull();
    // Exactly once: the page is still mounted when deleteAccount asks, which is before it removes
    // the record.
    expect(openLaunchScreen).toHaveBeenCalledTimes(1);
    expect(OverlayLoading.isShown()).toBe(false);
    // Deletion is not a sign-out.
    expect(platform.auth.currentUser()?.uid).toBe('u1');
  });

  it.each([
    [
      'a backend refusal',
      new ConnectError('No Ambulo account for user u1', Code.NotFound),
      'No Ambulo account for user u1',
    ],
    ['an unreachable backend', new ConnectError('connection refused', Code.Unavailable), NO_CONNECTION],
  ])('%s keeps the record and the page and shows the message', async (_, failure, message) => {
    const { users, backend, openLaunchScreen } = setup();
    // Takes the place of the successful answer from setup; a ConnectError thrown here reaches the
    // flow as a failed call.
    backend.answer('deleteUser', () => {
      throw failure;
    });
    await tap('Delete my account');
    await tap('Delete my account');
    await tap('Delete now');
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    // The whole text must match. ConnectError puts its code in brackets before its message, so the
    // refusal has to be shown without that prefix.
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(users.user?.user?.uid).toBe('u1');
    expect(openLaunchScreen).not.toHaveBeenCalled();
    expect(OverlayLoading.isShown()).toBe(false);
    expect(screen.getByText('So you want to delete your account?')).toBeOnTheScreen();
  });
});

describe('sign-out', () => {
  function setupLogout() {
    // The button is rendered alone, without the settings pages, because signing out needs no
    // confirmation.
    const platform = createFakePlatform();
    platform.auth.signInAs({ uid: 'u1' });
    const users = new UserProvider(create(pb.GlobalUserSchema, { user: { uid: 'u1' } }));
    const openLaunchScreen = jest.fn();
    render(withAppServices(<LogoutButton openLaunchScreen={openLaunchScreen} />, { platform, holders: [users] }));
    return { platform, users, openLaunchScreen };
  }

  it('signs out, lets the record go and opens the launch screen', async () => {
    const { platform, users, openLaunchScreen } = setupLogout();
    await tap('Log out');
    expect(platform.auth.currentUser()).toBeNull();
    expect(users.user).toBeNull();
    expect(openLaunchScreen).toHaveBeenCalledTimes(1);
  });

  it('stays signed in, with the record, when the sign-out fails', async () => {
    const { platform, users, openLaunchScreen } = setupLogout();
    // Only the sign-out call fails; the flow returns before it touches the record, so record and
    // page must stay as they were.
    jest.spyOn(platform.auth, 'signOut').mockRejectedValue(new PlatformError('unavailable', 'No connection.'));
    await tap('Log out');
    expect(screen.getByText('No connection.')).toBeOnTheScreen();
    expect(users.user).not.toBeNull();
    expect(openLaunchScreen).not.toHaveBeenCalled();
  });
});
