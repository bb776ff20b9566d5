import { getTwitterClient, twitterV2, type TwitterPlatform } from '@/social/twitterV2';

import type { TwitterAccount } from './verifyTwitterHandle';

/** The funnel's view of the Twitter/X linking: the same authorisation and profile lookup. */
export function twitterAccountOf(platform: TwitterPlatform): TwitterAccount {
  return {
    authorize: () => twitterV2.connectTwitter(platform),
    profile: (accessToken) => twitterV2.getProfileTwitter(getTwitterClient(accessToken)),
  };
}
