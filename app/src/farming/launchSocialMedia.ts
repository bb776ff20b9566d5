import type { Platform } from '@/platform/Platform';

/**
 * Opens a task's link in the app that handles it (Twitter/X, Discord) or the browser. A link no outside app takes
 * opens in a view inside the app; when opening fails outright, the platform's default way is the last resort,
 * whose failure reaches the caller.
 */
export async function launchSocialMedia(platform: Pick<Platform, 'links'>, url: string): Promise<void> {
  const { links } = platform;
  try {
    if (await links.canOpen(url)) await links.openExternal(url);
    else await links.openInAppView(url);
  } catch {
    await links.openInBrowser(url);
  }
}
