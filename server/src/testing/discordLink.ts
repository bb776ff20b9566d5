import { discordCredentialsPath } from '../backend/discordLink';
import { userPath } from '../backend/accounts';
import { joinAmbuloServer } from '../hosted/oauth/discordServer';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';

import { authorizeAs, type ProviderAuthorization } from './twitterAuthorization';

let discordWalkers = 0;

/** Authorises Ambulo as a new Discord account of the local provider. */
export function authorizeDiscord(services: StackServices): Promise<ProviderAuthorization> {
  discordWalkers += 1;
  return authorizeAs(oauthProviders(services).discord, `walker.${process.pid}.${discordWalkers}`);
}

/** What the app stores when Discord authorised Ambulo: the credentials, then the account on the user document. */
export async function storeDiscordLink(
  services: StackServices,
  uid: string,
  { account, tokens }: ProviderAuthorization,
): Promise<void> {
  await services.documents.set(discordCredentialsPath(uid), {
    UserId: { string: uid },
    DiscordAccessToken: { string: tokens.access_token },
    RefreshToken: { string: tokens.refresh_token ?? '' },
    ExpiresIn: { timestamp: new Date(services.now() + tokens.expires_in * 1000).toISOString() },
  });
  await services.documents.update(userPath(uid), {
    DiscordId: { string: account.id },
    DiscordHandle: { string: account.username },
  });
}

/** A user with a proven Discord link; `joined`: that account joined the Ambulo server too. */
export async function linkDiscord(
  services: StackServices,
  uid: string,
  joined = false,
): Promise<ProviderAuthorization> {
  const authorization = await authorizeDiscord(services);
  await storeDiscordLink(services, uid, authorization);
  if (joined) await joinAmbuloServer(services.db, authorization.account.id, services.now());
  return authorization;
}
