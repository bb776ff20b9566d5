// The browser's Notification API, where the environment has one.

export type NotificationAnswer = 'default' | 'granted' | 'denied';

export interface NotificationApi {
  permission(): NotificationAnswer;
  requestPermission(): Promise<NotificationAnswer>;
}

export function browserNotifications(): NotificationApi | null {
  // typeof does not throw for a global that was never declared, so environments without the API
  // get null.
  if (typeof Notification === 'undefined') return null;
  return {
    // Read anew on each call, as the answer can change.
    permission: () => Notification.permission,
    requestPermission: () => Notification.requestPermission(),
  };
}
