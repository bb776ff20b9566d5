import { getSettings } from '@/config/settings';
import type { Links } from '@/platform/links';

import { storeLink } from './remoteConfig/updateCheck';

/** Opens the app's store page; fails, naming the address, when the phone cannot open it. */
export async function launchStore(links: Links, address: string = storeLink(getSettings().store.androidStoreId)) {
  if (!(await links.canOpen(address))) throw new Error(`Could not launch ${address}`);
  await links.openExternal(address);
}
