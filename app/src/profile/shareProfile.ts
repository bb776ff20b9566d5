import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/Platform';
import { createReferralLink } from '@/referral/referralProgram';

/** The referral site as a person reads it, without its scheme, followed by the username. */
export function shownReferralLink(username: string, referralPage = getSettings().web.referralPage): string {
  return `${referralPage.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '')}/${username}`;
}

/**
 * Builds the user's referral link and offers it to the share sheet. Nothing is said when either step fails: the
 * person can simply tap again.
 */
export async function shareReferralLink(
  username: string,
  platform: Pick<Platform, 'shortLinks' | 'share' | 'log'>,
): Promise<void> {
  try {
    await platform.share.share({ message: await createReferralLink(username, platform.shortLinks) });
  } catch (error) {
    platform.log(`Sharing the referral link failed: ${String(error)}`);
  }
}
