/*
 * Answers permission checks and requests when the app runs in a browser. Calls for notifications
 * go to the browser's API if one was passed in. Other names, and notifications without an API,
 * live as statuses in one JSON object in storage. Both check and request read that object through
 * saved, and only request writes it.
 */
import type { Log } from '@/platform/log';
import type { PermissionName, PermissionStatus, Permissions } from '@/platform/permissions';
import type { NotificationApi } from './browserNotifications';
import { browserStorage, type KeyValueStorage } from './storage';

const KEY = 'ambulo.simulatedPermissions';

// The browser will not ask again once notifications were denied.
const NOTIFICATION_STATUS: Record<string, PermissionStatus> = { granted: 'granted', denied: 'blocked' };

/**
 * Notifications through the browser where it has the API; every other permission through a simulated system
 * prompt that answers `simulatedAnswer` and remembers it.
 */
export class LocalPermissions implements Permissions {
  simulatedAnswer: PermissionStatus = 'granted';

  constructor(
    private readonly notifications: NotificationApi | null,
    private readonly log: Log,
    private readonly storage: KeyValueStorage = browserStorage(),
  ) {}

  check(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'notifications' && this.notifications !== null) {
      // An answer outside the table, such as the browser's "default", counts as denied, which
      // unlike blocked can still be asked again.
      return Promise.resolve(NOTIFICATION_STATUS[this.notifications.permission()] ?? 'denied');
    }
    return Promise.resolve(this.saved()[name] ?? 'denied');
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'notifications' && this.notifications !== null) {
      return NOTIFICATION_STATUS[await this.notifications.requestPermission()] ?? 'denied';
    }
    const saved = this.saved();
    const current = saved[name];
    // Granted and blocked are final. A saved denied falls through, so the next request takes the
    // current simulatedAnswer.
    if (current === 'granted' || current === 'blocked') return current;
    const answer = this.simulatedAnswer;
    // The spread keeps the answers saved for other names, since they all share one key.
    this.storage.setItem(KEY, JSON.stringify({ ...saved, [name]: answer }));
    return answer;
  }

  openAppSettings(): Promise<void> {
    this.log("Simulated system: the app's settings page would open");
    return Promise.resolve();
  }

  private saved(): Partial<Record<PermissionName, PermissionStatus>> {
    const text = this.storage.getItem(KEY);
    if (text === null) return {};
    try {
      return JSON.parse(text) as Partial<Record<PermissionName, PermissionStatus>>;
    } catch {
      // Text that does not parse counts as nothing saved, so names read as denied again.
      return {};
    }
  }
}
