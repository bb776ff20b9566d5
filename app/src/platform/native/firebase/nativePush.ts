import {
  AuthorizationStatus,
  getMessaging,
  onMessage,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { Permissions } from '@/platform/permissions';
import type { Push, PushAuthorization, PushMessage, PushPermissionOptions } from '@/platform/push';
import { firebaseCall } from './firebaseErrors';

const AUTHORIZATION: Readonly<Record<number, PushAuthorization>> = {
  [AuthorizationStatus.NOT_DETERMINED]: 'notDetermined',
  [AuthorizationStatus.DENIED]: 'denied',
  [AuthorizationStatus.AUTHORIZED]: 'authorized',
  [AuthorizationStatus.PROVISIONAL]: 'provisional',
  // Granted for a while (an App Clip): messages are shown meanwhile.
  [AuthorizationStatus.EPHEMERAL]: 'authorized',
};

/** Firebase Cloud Messaging on the phone. */
export class NativePush implements Push {
  private readonly messaging: Messaging = getMessaging();

  /** The system's notification permission, which the messaging library does not ask for on Android. */
  constructor(private readonly permissions: Pick<Permissions, 'request'>) {}

  async requestPermission(options: PushPermissionOptions): Promise<PushAuthorization> {
    if ((await this.permissions.request('notifications')) !== 'granted') return 'denied';
    const status = await firebaseCall(() => requestPermission(this.messaging, options));
    return AUTHORIZATION[status] ?? 'notDetermined';
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return onMessage(this.messaging, (message: RemoteMessage) => {
      listener(toPushMessage(message));
    });
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (message) => handler(toPushMessage(message)));
  }
}

export function toPushMessage(message: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // Data values are text on the wire; the library types allow an object too, which goes back to its JSON text.
  for (const [key, value] of Object.entries(message.data ?? {})) {
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    data,
    notification:
      notification === undefined ? null : { title: notification.title ?? null, body: notification.body ?? null },
  };
}
