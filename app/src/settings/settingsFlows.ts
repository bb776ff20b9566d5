import { launchStore } from '@/remoteConfig/launchStore';
import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/Platform';
import type { ShownScreen } from '@/ui/useShownScreen';

/**
 * "Notifications": asks for the permission; a plain refusal leads to the app's page in the system settings, a
 * grant to the notification settings, and a refusal the system will not ask again only to the log.
 */
export async function openNotificationSettings(
  screen: ShownScreen,
  platform: Pick<Platform, 'permissions' | 'log'>,
  stopNotifications: boolean,
  open: (stopNotifications: boolean) => void,
): Promise<void> {
  try {
    const status = await platform.permissions.request('notifications');
    if (status === 'granted') {
      if (screen.mounted()) open(stopNotifications);
    } else if (status === 'denied') {
      await platform.permissions.openAppSettings();
    } else {
      platform.log(`Notification permission refused: ${status}`);
    }
  } catch (error) {
    platform.log(`Notification permission refused: ${String(error)}`);
  }
}

/** A new e-mail to the support mailbox, with an empty subject and body. */
export function contactUsLink(email: string = getSettings().supportEmail): string {
  return `mailto:${email}?subject=&body=`;
}

export async function contactUs(platform: Pick<Platform, 'links' | 'log'>, address = contactUsLink()): Promise<void> {
  try {
    await platform.links.openExternal(address);
  } catch (error) {
    platform.log(`Could not open ${address}: ${String(error)}`);
  }
}

/** The store page, when the phone can open it; the person is told nothing when it cannot. */
export async function rateApp(platform: Pick<Platform, 'links' | 'log'>): Promise<void> {
  try {
    await launchStore(platform.links);
  } catch (error) {
    platform.log(String(error));
  }
}
