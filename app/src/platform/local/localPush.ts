import type { Push, PushAuthorization } from '@/platform/push';
import type { NotificationApi } from './browserNotifications';

const AUTHORIZATION: Record<string, PushAuthorization> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/** Push permission through the browser; the local stack sends no push messages, so none ever arrive. */
export function createLocalPush(notifications: NotificationApi | null): Push {
  return {
    async requestPermission() {
      if (notifications === null) return 'denied';
      return AUTHORIZATION[await notifications.requestPermission()] ?? 'denied';
    },
    onMessage() {
      return () => undefined;
    },
    setBackgroundMessageHandler() {
      // Nothing runs in the background here.
    },
  };
}
