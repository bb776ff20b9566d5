/*
 * Checks what NativeReminders hands to expo-notifications and what it passes back when a reminder
 * is tapped. The module is mocked, so no notification is shown: scheduling and cancelling are
 * judged by the recorded arguments, and taps are played by calling the listener the class
 * registered.
 */
import * as Notifications from 'expo-notifications';

import { NativeReminders } from './nativeReminders';

beforeEach(() => {
  jest.resetAllMocks();
  // The reset clears return values too, and unsubscribing needs a subscription with a remove
  // method.
  jest.mocked(Notifications.addNotificationResponseReceivedListener).mockReturnValue({ remove: jest.fn() });
});

/**
 * 5 January 2027 at 21:00 local time; months count from zero.
 */
const AT = new Date(2027, 0, 5, 21, 0);

/**
 * Without a second argument the response stands for a tap on the notification itself.
 */
function response(identifier: string, actionIdentifier = Notifications.DEFAULT_ACTION_IDENTIFIER) {
  return { actionIdentifier, notification: { request: { identifier } } } as Notifications.NotificationResponse;
}

describe('NativeReminders', () => {
  it('schedules the reminder for its date on its own channel, under its id so that a second one replaces it', async () => {
    const reminders = new NativeReminders();
    await reminders.schedule({ id: 'claim', title: 'T', body: 'B', at: AT });
    await reminders.schedule({ id: 'claim', title: 'T', body: 'B2', at: AT });
    // Two reminders were scheduled by one instance, yet the channel is set up only once.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    // The last call carries the new body under the same identifier, which is what lets the system
    // replace the first reminder.
    expect(jest.mocked(Notifications.scheduleNotificationAsync).mock.calls.at(-1)).toEqual([
      {
        identifier: 'claim',
        content: { title: 'T', body: 'B2' },
        trigger: { type: 'date', date: AT, channelId: 'reminders' },
      },
    ]);
  });

  it('cancels by id', async () => {
    await new NativeReminders().cancel('claim');
    expect(Notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('claim');
  });

  it('tells of taps on a reminder, the one that started the app first, and not of other actions', () => {
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValue(response('started'));
    const opened = jest.fn();
    const unsubscribe = new NativeReminders().onOpened(opened);
    // The callback is taken from the recorded registration, so the test can deliver responses as
    // the module would.
    const [listener] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls[0] ?? [];
    listener?.(response('claim'));
    listener?.(response('claim', 'dismiss'));
    // The order matters: the tap that started the app is told before later ones, and the dismiss
    // action is left out.
    expect(opened.mock.calls).toEqual([['started'], ['claim']]);
    unsubscribe();
    // This is the subscription object the mock returned on registration; unsubscribing has to call
    // remove on that one.
    const subscription = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.results[0]?.value as {
      remove: jest.Mock;
    };
    expect(subscription.remove).toHaveBeenCalled();
  });
});
