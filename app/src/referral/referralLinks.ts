import * as pb from '@ambulo/wire';

import type { UserProvider } from '@/state/UserProvider';
import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/Platform';
import { isRedirectTo } from '@/social/oauth';
import { isWalletReply } from '@/wallet/walletLinks';

const REFERRAL_PATH = '/referral';

/** The link a short link stands for: the referral page with the code, percent-encoded. */
export function longReferralLink(code: string, referralPage = getSettings().web.referralPage): string {
  return `${referralPage.replace(/\/+$/, '')}${REFERRAL_PATH}?code=${encodeURIComponent(code)}`;
}

/**
 * The code of a referral link: a link to the referral page's "/referral" with a `code` (which may be empty);
 * null for any other link.
 */
export function referralCodeOf(link: string, referralPage = getSettings().web.referralPage): string | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(referralPage);
  } catch {
    return null;
  }
  const path = `${base.pathname.replace(/\/+$/, '')}${REFERRAL_PATH}`;
  if (url.origin !== base.origin || url.pathname !== path) return null;
  return url.searchParams.get('code');
}

/**
 * An OAuth redirect or a wallet's answer: links of the flows that wait for them. They carry codes and keys, so the
 * referral listener neither reads nor logs them.
 */
export function isAnswerLink(link: string, settings = getSettings()): boolean {
  return (
    isWalletReply(link) ||
    isRedirectTo(link, settings.twitter.redirectUri) ||
    isRedirectTo(link, settings.discord.redirectUri)
  );
}

export interface ReferralLinkServices {
  userProvider: UserProvider;
  platform: Pick<Platform, 'log' | 'shortLinks'>;
  openReferralScreen: (code: string) => void;
}

/**
 * A link that opened the app: a referral link opens the code entry for a user who has no referrer yet,
 * unless it carries the user's own code. Anything else is ignored.
 */
export async function onReferralLink(
  link: string,
  { userProvider, platform, openReferralScreen }: ReferralLinkServices,
) {
  if (isAnswerLink(link)) return;
  platform.log('We have a deep link!');
  platform.log(`Receive deep link: ${link}`);
  let deepLink = link;
  try {
    deepLink = (await platform.shortLinks.resolve(link)) ?? link;
  } catch (error) {
    platform.log(`Error: ${String(error)}`);
  }
  const code = referralCodeOf(deepLink);
  const record = userProvider.user;
  if (code === null || record === null) return;
  if (pb.orEmpty(pb.ReferralUserSchema, record.referralUser).referentId !== '') return;
  if (code === pb.orEmpty(pb.UserSchema, record.user).username) return;
  openReferralScreen(code);
}
