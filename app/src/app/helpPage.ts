import { getSettings } from '@/config/settings';
import type { Links } from '@/platform/links';

/** The help centre's page on the site the settings name. */
export function helpPageAddress(site: string = getSettings().web.helpCentre): string {
  return `${site.replace(/\/+$/, '')}/help-center`;
}

/** Opens the help centre in the browser when the phone can; never fails its caller. */
export async function launchHelpPage(links: Links, address: string = helpPageAddress()): Promise<void> {
  try {
    if (await links.canOpen(address)) await links.openInBrowser(address);
  } catch {
    // Nothing to tell the user: the page simply does not open.
  }
}
