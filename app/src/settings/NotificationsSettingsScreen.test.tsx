/*
 * Renders the notifications page on a fake platform and follows a change of the switch into the
 * stored document, the claim reminder and the log. The switch moves as soon as a write has
 * started, so the failure cases tell apart a write that fails later, which moves it back, from one
 * that never starts, which leaves it alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { withAppServices } from '@/app/testing/withAppServices';
import { createFakePlatform } from '@/platform/testing/createFakePlatform';

import { NotificationsSettingsScreen } from './NotificationsSettingsScreen';

const DOCUMENT = 'users/u1';

/**
 * The page's prop and the stored flag start out the same, and the document exists even when nobody
 * is signed in, so a missing account is the only thing that changes in that case.
 */
function setup({ stopNotifications = false, signedIn = true } = {}) {
  const platform = createFakePlatform();
  if (signedIn) platform.auth.signInAs({ uid: 'u1' });
  platform.documents.docs.set(DOCUMENT, { Uid: 'u1', StopNotifications: stopNotifications });
  render(
    withAppServices(<NotificationsSettingsScreen stopNotifications={stopNotifications} onBack={jest.fn()} />, {
      platform,
    }),
  );
  return platform;
}

const notificationSwitch = () => screen.getByLabelText('Notifications');

/**
 * Waiting for a zero timeout inside act lets the write's promise callbacks, including a failure's,
 * finish and render before the test looks at the switch.
 */
async function turn(on: boolean) {
  await act(async () => {
    fireEvent(notificationSwitch(), 'valueChange', on);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('NotificationsSettingsScreen', () => {
  it.each([
    [false, true],
    [true, false],
  ])('with the stop flag %s shows the switch %s', (stopNotifications, on) => {
    setup({ stopNotifications });
    expect(notificationSwitch()).toHaveProp('accessibilityState', { checked: on });
  });

  it('writes the stop flag the opposite way of each change, the switch moving with it', async () => {
    const platform = setup();
    await turn(false);
    expect(notificationSwitch()).toHaveProp('accessibilityState', { checked: false });
    expect(platform.documents.docs.get(DOCUMENT)).toMatchObject({ StopNotifications: true });
    await turn(true);
    expect(notificationSwitch()).toHaveProp('accessibilityState', { checked: true });
    expect(platform.documents.docs.get(DOCUMENT)).toMatchObject({ StopNotifications: false });
  });

  it("takes the day's claim reminder away when turned off, and leaves it when turned on", async () => {
    const platform = setup();
    const reminder = { id: 'claim-reminder', title: 'T', body: 'B', at: new Date(2027, 0, 5, 21, 0) };
    await platform.reminders.schedule(reminder);
    // Turning on comes first, while the reminder still waits; only the off branch cancels it.
    await turn(true);
    expect(platform.reminders.waiting.has(reminder.id)).toBe(true);
    await turn(false);
    expect(platform.reminders.waiting.has(reminder.id)).toBe(false);
  });

  it('moves the switch back and logs when the write fails', async () => {
    const platform = setup();
    platform.documents.failure = new Error('permission-denied');
    // The switch first goes to off; then the failed write finds it still showing off and sets it
    // to on again.
    await turn(false);
    expect(notificationSwitch()).toHaveProp('accessibilityState', { checked: true });
    expect(platform.documents.docs.get(DOCUMENT)).toMatchObject({ StopNotifications: false });
    expect(platform.log.lines).toEqual([expect.stringContaining('permission-denied')]);
  });

  it('keeps the switch where it was and logs without a signed-in account', async () => {
    const platform = setup({ signedIn: false });
    await turn(false);
    // No change was ever stored in the page's state, so the switch still follows the flag it was
    // opened with.
    expect(notificationSwitch()).toHaveProp('accessibilityState', { checked: true });
    expect(platform.log.lines).toEqual([expect.stringContaining('No user is signed in')]);
  });
});
