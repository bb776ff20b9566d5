/*
 * Runs the username change and the picture change from tap to stored result, with fakes for the
 * backend and the platform services. The components, the flows and the user holder are the real
 * ones, so a test can follow one action through the request, the stored data and the redrawn page.
 * Failures are injected at single steps to show which data stays as it was. The loading overlay
 * and the modals live outside the rendered tree, so they are checked and cleared through their own
 * modules.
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
import type { PermissionStatus } from '@/platform/permissions';
import type { PickedImage } from '@/platform/imagePicker';
import { createFakePlatform, type FakePlatform } from '@/platform/testing/createFakePlatform';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { WARN_TITLE } from '@/ui/AmbuloModal';
import { closeTopModal, isModalOpen } from '@/ui/modalHost';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { ChangeUsername } from './ChangeUsername';
import { PICTURE_FAILED } from './profileEditFlows';
import { ProfileSettings } from './ProfileSettings';

const OLD_PICTURE = 'https://files.example/og_pfp/og_boy.jpg';
const noop = () => undefined;

/**
 * Builds a new record for each call, because the flows change the held record in place and a
 * shared one would carry a new name or picture into the next test. The given fields win over the
 * defaults, so phoneNumber '' really empties the number.
 */
function held(user: Partial<Pick<pb.User, 'phoneNumber' | 'username'>> = {}) {
  return new UserProvider(
    create(pb.GlobalUserSchema, {
      user: { uid: 'u1', username: 'walker', photoUrl: OLD_PICTURE, phoneNumber: '+16505551234', ...user },
    }),
  );
}

/**
 * The timeout fires after the promise steps already queued, and act applies the state updates they
 * cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

// Overlay and modals are module state that outlives a rendered tree. Modals can be stacked, so
// they are closed one by one until none is open.
afterEach(() => {
  jest.restoreAllMocks();
  act(() => {
    OverlayLoading.remove();
    while (isModalOpen()) closeTopModal();
  });
});

/** The settings page, "Edit Profile" and the entry in change mode, as the profile tab stacks them. */
function ProfileStack() {
  // Starts in the username entry. Once it closes, the settings page and "Edit Profile" are mounted
  // together, so one check can cover both.
  const [page, setPage] = useState<'settings' | 'edit' | 'username'>('username');
  if (page === 'username') return <ChangeUsername onClose={() => setPage('edit')} />;
  return (
    <>
      <SettingsScreen
        navigation={{
          back: noop,
          openProfileSettings: noop,
          openNotifications: noop,
          openWallet: noop,
          openOthers: noop,
          openHealth: noop,
        }}
      />
      <ProfileSettings onBack={() => setPage('settings')} onEditUsername={() => setPage('username')} />
    </>
  );
}

describe('the username change', () => {
  async function submit(name: string) {
    // The pattern matches an input with whatever value, which works as long as the entry has a
    // single text field; a second one would make the query throw.
    fireEvent.changeText(screen.getByDisplayValue(/.*/), name);
    await act(async () => {
      fireEvent.press(screen.getByText('Continue'));
    });
    await flush();
  }

  function setup() {
    const platform = createFakePlatform();
    const users = held();
    const backend = createFakeBackend();
    render(withAppServices(<ProfileStack />, { platform, holders: [users], appRepository: backend.appRepository }));
    return { platform, users, backend };
  }

  it('sends the name as UTF-8 to the backend, closes the entry, and both pages show the new name', async () => {
    const { users, backend } = setup();
    // The answer holds the whole updated user, which replaces the held one. The new name on the
    // pages comes from this answer, not from the text typed.
    backend.answer('updateUserV2', () => ({ user: { uid: 'u1', username: 'trail_walker', photoUrl: OLD_PICTURE } }));
    await submit('trail_walker');
    // Comparing the whole list also proves that one tap sent exactly one request.
    expect(backend.calls('updateUserV2')).toEqual([
      expect.objectContaining({
        userId: 'u1',
        value: new TextEncoder().encode('trail_walker'),
        udpateUserField: pb.UpdateUserField.USERNAME,
      }),
    ]);
    expect(screen.queryByText('Create a username')).toBeNull();
    // The first button belongs to the settings page, the second to "Edit Profile"; both read the
    // same held record.
    expect(screen.getByRole('button', { name: 'Edit profile trail_walker' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Username trail_walker' })).toBeOnTheScreen();
    expect(users.user?.user?.username).toBe('trail_walker');
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it("shows the backend's refusal in its own words and keeps the entry open", async () => {
    const { users, backend } = setup();
    backend.answer('updateUserV2', () => {
      // A ConnectError puts its code in front of its message, as in "[failed_precondition] ...".
      // The text query below matches the full string, so the modal must show the words without
      // that prefix.
      throw new ConnectError('You can change your username only twice in 14 days', Code.FailedPrecondition);
    });
    await submit('trail_walker');
    expect(screen.getByText(WARN_TITLE)).toBeOnTheScreen();
    expect(screen.getByText('You can change your username only twice in 14 days')).toBeOnTheScreen();
    expect(screen.getByText('Create a username')).toBeOnTheScreen();
    // The record is written after a successful answer, so a refusal leaves the old name in place.
    expect(users.user?.user?.username).toBe('walker');
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('logs any other failure only, and keeps the entry open', async () => {
    const { platform, backend } = setup();
    // An answer without a user makes the flow throw a plain Error. As that is no ConnectError, it
    // goes to the log and no modal opens.
    backend.answer('updateUserV2', () => ({}));
    await submit('trail_walker');
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
    expect(screen.getByText('Create a username')).toBeOnTheScreen();
    expect(platform.log.lines).toContain('Username change failed: Error: The backend answered without the user');
  });
});

describe('Edit Profile', () => {
  // The photoLibrary argument is what the permission check on mount reports; what a later request
  // answers is set separately through permissions.prompt.
  function setup(user: Partial<Pick<pb.User, 'phoneNumber'>> = {}, photoLibrary: PermissionStatus = 'denied') {
    const platform: FakePlatform = createFakePlatform();
    platform.permissions.statuses.photoLibrary = photoLibrary;
    // The picture flow takes the uid from the signed-in account, not from the held record, and
    // fails without one.
    platform.auth.signInAs({ uid: 'u1' });
    // The address is kept twice, in the user document and in the held record, so both start with
    // the old picture.
    platform.documents.docs.set('users/u1', { PhotoUrl: OLD_PICTURE });
    const users = held(user);
    const onEditUsername = jest.fn();
    render(
      withAppServices(<ProfileSettings onBack={noop} onEditUsername={onEditUsername} />, {
        platform,
        holders: [users],
      }),
    );
    return { platform, users, onEditUsername };
  }

  const picture = () => screen.getByTestId('profile-edit-picture').props.source as { uri: string };
  const tapPicture = async () => {
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    });
    await flush();
  };

  it('shows the notes, and opens the username entry from its row', async () => {
    const { onEditUsername } = setup();
    // Lets the permission check started on mount finish before the page is examined.
    await flush();
    expect(
      screen.getByText(
        "Help people find your account using your best known name. whether it's your full name, your nickname or your company name.",
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('every 14 days.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Username walker' }));
    expect(onEditUsername).toHaveBeenCalled();
  });

  it.each([
    ['a phone sign-in', '+16505551234', true],
    ['a Google sign-in, without a number', '', false],
  ])('%s: the phone number row', async (_, phoneNumber, shown) => {
    setup({ phoneNumber });
    await flush();
    expect(screen.queryByText('Phone number') !== null).toBe(shown);
    if (shown) expect(screen.getByText(phoneNumber)).toBeOnTheScreen();
  });

  it('asks for the photo library until it is granted, then uploads the chosen picture everywhere', async () => {
    const { platform, users } = setup();
    // The three taps below take different paths: the first is refused, the second is granted but
    // ends there, and the third opens the picker.
    platform.permissions.prompt.photoLibrary = 'denied';
    platform.imagePicker.picked = { uri: 'blob:picked', mimeType: 'image/png', width: 10, height: 10 };
    await flush();
    await tapPicture();
    expect(platform.permissions.requested).toEqual(['photoLibrary']);
    expect(platform.log.lines).toContain('Photo library permission refused: denied');
    expect(platform.files.uploads.size).toBe(0);

    platform.permissions.prompt.photoLibrary = 'granted';
    await tapPicture();
    // The tap that obtains the permission does not open the picker as well, so there is still no
    // upload.
    expect(platform.files.uploads.size).toBe(0);
    await tapPicture();
    // Still two requests: the third tap relies on the remembered permission.
    expect(platform.permissions.requested).toEqual(['photoLibrary', 'photoLibrary']);
    expect(platform.files.uploads.get('users/u1/profile_picture')).toEqual({
      localUri: 'blob:picked',
      contentType: 'image/png',
    });
    // The fake's address ends in the upload path, users/u1/profile_picture. Document, held record
    // and drawn picture must all arrive at it.
    const url = 'https://files.example/users/u1/profile_picture';
    expect(platform.documents.docs.get('users/u1')).toMatchObject({ PhotoUrl: url });
    expect(users.user?.user?.photoUrl).toBe(url);
    expect(picture().uri).toBe(url);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('uploads once for one choice, however often the picture is tapped while the picker is open', async () => {
    const { platform } = setup({}, 'granted');
    // The mocked picker stays open until choose is called, which gives the test time to tap again.
    let choose: (picked: PickedImage) => void = () => undefined;
    const pick = jest.spyOn(platform.imagePicker, 'pickFromLibrary').mockImplementation(
      () =>
        new Promise((resolve) => {
          choose = resolve;
        }),
    );
    // A spy without an implementation still calls the fake, so the upload takes effect and is
    // counted.
    const upload = jest.spyOn(platform.files, 'upload');
    await flush();
    await tapPicture();
    // The first tap is still waiting for the picker, so the busy flag makes this one return at
    // once.
    await tapPicture();
    await act(async () => choose({ uri: 'blob:picked', mimeType: 'image/png', width: 10, height: 10 }));
    await flush();

    expect(pick).toHaveBeenCalledTimes(1);
    expect(upload).toHaveBeenCalledTimes(1);
    expect(picture().uri).toBe('https://files.example/users/u1/profile_picture');

    // The next tap, once that upload is done, chooses again.
    await tapPicture();
    // The flag is cleared when the first change has ended. This second picker is left open when
    // the test finishes.
    expect(pick).toHaveBeenCalledTimes(2);
  });

  it('opens the picker at the first tap when the permission was granted before, and a cancel changes nothing', async () => {
    const { platform, users } = setup({}, 'granted');
    // Before the check on mount has answered, a tap counts as not granted and would ask for the
    // permission instead of opening the picker.
    await flush();
    await tapPicture();
    expect(platform.permissions.requested).toEqual([]);
    // No picked file is set, so the picker returns nothing and the flow ends before the upload.
    expect(platform.files.uploads.size).toBe(0);
    expect(users.user?.user?.photoUrl).toBe(OLD_PICTURE);
    expect(screen.queryByText(WARN_TITLE)).toBeNull();
  });

  // A PlatformError is worded for people and is shown as it is. The TypeError is not, so "offline"
  // gives way to the general PICTURE_FAILED text.
  it.each([
    [
      'a file that is no picture',
      new PlatformError('invalid-format', 'Only pictures can be uploaded: PNG, JPEG, WebP or GIF.'),
      'Only pictures can be uploaded: PNG, JPEG, WebP or GIF.',
    ],
    [
      'a picture too large',
      new PlatformError('file-too-large', 'The picture is larger than 5 MB: choose a smaller one.'),
      'The picture is larger than 5 MB: choose a smaller one.',
    ],
    ['a failure of another kind', new TypeError('offline'), PICTURE_FAILED],
  ])('refuses %s with a message and keeps the old picture', async (_, failure, message) => {
    const { platform, users } = setup({}, 'granted');
    platform.imagePicker.picked = { uri: 'blob:big', mimeType: 'image/png', width: 10, height: 10 };
    jest.spyOn(platform.files, 'upload').mockRejectedValue(failure);
    await flush();
    await tapPicture();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(users.user?.user?.photoUrl).toBe(OLD_PICTURE);
    // The upload comes first in the flow; when it rejects, neither the document nor the record is
    // reached.
    expect(platform.documents.docs.get('users/u1')).toEqual({ PhotoUrl: OLD_PICTURE });
    expect(picture().uri).toBe(OLD_PICTURE);
    expect(OverlayLoading.isShown()).toBe(false);
  });

  it('keeps the old picture when the document write fails after the upload', async () => {
    const { platform, users } = setup({}, 'granted');
    platform.imagePicker.picked = { uri: 'blob:ok', mimeType: 'image/jpeg', width: 10, height: 10 };
    await flush();
    // This makes the step after the upload fail. The held record is updated last, once the
    // document write has succeeded, so it keeps the old address.
    platform.documents.failure = new PlatformError('permission-denied', 'You can only write your own documents.');
    await tapPicture();
    expect(screen.getByText('You can only write your own documents.')).toBeOnTheScreen();
    expect(users.user?.user?.photoUrl).toBe(OLD_PICTURE);
  });
});
