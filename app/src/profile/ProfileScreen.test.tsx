/*
 * Renders the profile tab over a fake platform and a real user holder, then checks what a user
 * would see or trigger. The setup function builds the record, mounts the screen and hands back the
 * fakes, so that a test can change their answers or read what they recorded. Sharing runs on
 * promises that the button does not wait for, so those tests let pending work finish before they
 * look at the result.
 */
import * as pb from '@ambulo/wire';
import { create, type MessageInitShape } from '@bufbuild/protobuf';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { UserProvider } from '@/state/UserProvider';
import { withAppServices } from '@/app/testing/withAppServices';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';
import { images } from '@/ui/assets';

import { ProfileScreen } from './ProfileScreen';

/**
 * The given fields are spread last and so replace the defaults. The one claimed challenge is dated
 * now, which puts it in the last of the seven daily counts.
 */
function setup(user: MessageInitShape<typeof pb.UserSchema> = {}) {
  const platform = createFakePlatform();
  const users = new UserProvider(
    create(pb.GlobalUserSchema, {
      user: { uid: 'u1', username: 'walker', points: 12345n, photoUrl: 'https://files.example/me.png', ...user },
      userChallengeProgress: [{ claim: true, completed: true, completedDate: new Date().toISOString() }],
    }),
  );
  const onOpenSettings = jest.fn();
  render(withAppServices(<ProfileScreen onOpenSettings={onOpenSettings} />, { platform, holders: [users] }));
  return { platform, users, onOpenSettings };
}

describe('ProfileScreen', () => {
  it('shows the name, the points with separators and the week of claims', () => {
    setup();
    expect(screen.getByText('@walker')).toBeOnTheScreen();
    expect(screen.getByTestId('total-points')).toHaveTextContent('12,345');
    expect(screen.getByLabelText('Challenges claimed in the last 7 days: 0, 0, 0, 0, 0, 0, 1')).toBeOnTheScreen();
  });

  // Badge and chip follow separate rules: a presale buyer has the badge but no chip, so neither
  // may be derived from the other.
  it.each([
    ['none', {}, false, null],
    ['a presale buyer', { hasBoughtPresale: true }, true, null],
    ['an ambassador', { isAmbassador: true }, true, 'x15'],
    ['a holder of 2', { vezuvavQuantity: 2n }, true, 'x7'],
  ])('%s: the badge and the chip', (_case, user, badge, chip) => {
    setup(user);
    expect(screen.queryByLabelText('Role badge') !== null).toBe(badge);
    if (chip === null) expect(screen.queryByTestId('multiplier-chip')).toBeNull();
    else expect(screen.getByTestId('multiplier-chip')).toHaveTextContent(chip);
  });

  it('draws a picture that is no web address from the app pictures', () => {
    setup({ photoUrl: 'asset/AmbuloLogo.png' });
    expect(screen.getByTestId('profile-picture-image')).toHaveProp('source', images.ambuloLogo);
  });

  it('opens the settings from the icon', () => {
    const { onOpenSettings } = setup();
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    expect(onOpenSettings).toHaveBeenCalledTimes(1);
  });

  it('shows the referral address without scheme and shares the link', async () => {
    const { platform } = setup();
    // The press handler drops its promise. The zero timeout inside act lets the link be made and
    // shared before the check.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Share localhost:8080/local/web/walker' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The button is labelled with the readable address, while the message carries the short link.
    expect(platform.share.shared).toEqual([{ message: 'https://short.example/1' }]);
  });

  it('logs and shares nothing when no link can be made', async () => {
    const { platform } = setup();
    // Set after rendering: the link is requested on the tap, not when the button is drawn.
    platform.shortLinks.failure = new Error('offline');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Share / }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(platform.share.shared).toEqual([]);
    expect(platform.log.lines).toEqual([expect.stringContaining('offline')]);
  });

  it('shows nothing without a user record', () => {
    const { users } = setup();
    act(() => users.removeUser());
    expect(screen.toJSON()).toBeNull();
  });
});
