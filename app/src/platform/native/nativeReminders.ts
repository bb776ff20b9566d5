import * as Notifications from 'expo-notifications';

import type { Reminder, Reminders } from '@/platform/reminders';

// Android shows a local notification only on a channel; the user can silence this one alone.
const CHANNEL = 'reminders';

/** Reminders as local notifications of Expo's notifications module. */
export class NativeReminders implements Reminders {
  private channel: Promise<unknown> | null = null;

  async schedule({ id, title, body, at }: Reminder): Promise<void> {
    // Made once; a failure is tried again with the next reminder.
    this.channel ??= Promise.resolve(
      Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Reminders',
        importance: Notifications.AndroidImportance.DEFAULT,
      }),
    ).catch((error: unknown) => {
      this.channel = null;
      throw error;
    });
    await this.channel;
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: CHANNEL },
    });
  }

  cancel(id: string): Promise<void> {
    return Notifications.cancelScheduledNotificationAsync(id);
  }

  onOpened(listener: (id: string) => void): () => void {
    const tapped = (response: Notifications.NotificationResponse | null) => {
      if (response?.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
        listener(response.notification.request.identifier);
      }
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(tapped);
    // A tap that started the app came before anyone listened.
    tapped(Notifications.getLastNotificationResponse());
    Notifications.clearLastNotificationResponse();
    return () => subscription.remove();
  }
}
