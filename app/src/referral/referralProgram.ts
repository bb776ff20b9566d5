import type { ShortLinks } from '@/platform/shortLinks';

import { longReferralLink } from './referralLinks';

/** The user's referral link, as the profile and the settings share it. */
export function createReferralLink(code: string, shortLinks: ShortLinks): Promise<string> {
  return shortLinks.build(longReferralLink(code));
}
