import { getSettings } from '@/config/settings';
import type { Links } from '@/platform/links';

const HELP_PAGE_PATH = '/help-center';

/** The help centre's page on the site the settings name; an address that already names the page is kept. */
export function helpPageAddress(site: string = getSettings().web.helpSite): string {
  const address = site.replace(/\/+$/, '');
  return address.endsWith(HELP_PAGE_PATH) ? address : `${address}${HELP_PAGE_PATH}`;
}

/** Opens the help centre in the browser when the phone can; never fails its caller. */
export async function launchHelpPage(links: Links, address: string = helpPageAddress()): Promise<void> {
  try {
    if (await links.canOpen(address)) await links.openInBrowser(address);
  } catch {
    // Nothing to tell the user: the page simply does not open.
  }
}
