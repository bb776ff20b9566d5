import { getSettings } from '@/config/settings';
import type { Links } from '@/platform/links';

/** Opens the app's store page, the deployment's setting; fails, naming the address, when the phone cannot open it. */
export async function launchStore(links: Links, address: string = getSettings().web.storePage) {
  if (!(await links.canOpen(address))) throw new Error(`Could not launch ${address}`);
  await links.openExternal(address);
}
