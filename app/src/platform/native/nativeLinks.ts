import { linkToOpenInApp } from '@ambulo/wire';
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { PlatformError } from '@/platform/errors';
import type { Links } from '@/platform/links';

// Only the scheme: a link may carry a session's state or a wallet's payload.
function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? 'this kind of';
}

async function open(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (error) {
    throw new PlatformError('unavailable', `No app on this phone opens ${schemeOf(url)} links: ${String(error)}`);
  }
}

// A web page that could not open the app through its link hands the link over on the app's scheme instead.
function opened(url: string): string {
  return linkToOpenInApp(url) ?? url;
}

/** Links through Android's intents; the in-app view is a Custom Tab. */
export function createNativeLinks(): Links {
  return {
    openExternal: open,
    // An https link opens in the person's default browser.
    openInBrowser: open,
    async openInAppView(url) {
      try {
        await WebBrowser.openBrowserAsync(url);
      } catch (error) {
        throw new PlatformError('unavailable', `The in-app browser could not open: ${String(error)}`);
      }
    },
    canOpen: (url) => Linking.canOpenURL(url),
    initialLink: async () => {
      const url = await Linking.getInitialURL();
      return url === null ? null : opened(url);
    },
    onLink(listener) {
      const subscription = Linking.addEventListener('url', ({ url }) => listener(opened(url)));
      return () => subscription.remove();
    },
  };
}
