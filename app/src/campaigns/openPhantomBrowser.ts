import { getSettings } from '@/config/settings';
import type { Links } from '@/platform/links';

/** Phantom's link that opens the presale payment page in its own browser, with the presale site as referrer. */
export function phantomBrowseLink(): string {
  const { phantomUniversalLink, presalePaymentPage, presaleSite } = getSettings().web;
  return `${phantomUniversalLink}/ul/browse/${encodeURIComponent(presalePaymentPage)}?ref=${encodeURIComponent(presaleSite)}`;
}

export function openPhantomBrowser(links: Pick<Links, 'openExternal'>): Promise<void> {
  return links.openExternal(phantomBrowseLink());
}
