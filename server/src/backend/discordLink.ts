import { read } from '../hosted/documents/DocumentStore';
import type { OAuthAccount } from '../hosted/oauth/OAuthProvider';
import { oauthProviders } from '../hosted/oauth/providers';
import type { StackServices } from '../services';

import { userPath, type Member } from './accounts';
import { confirmedOwner } from './twitterLink';

export const discordCredentialsPath = (uid: string) => `${userPath(uid)}/discord/credentials`;

/**
 * The Discord account a member linked, as Discord confirms it: the owner of
 * the stored access token, and only while the user document names that same
 * account. An id written without its token links nothing.
 */
export async function linkedDiscordAccount(services: StackServices, member: Member): Promise<OAuthAccount | null> {
  const discordId = read.string(member.profile, 'DiscordId');
  if (discordId === '') return null;
  const owner = await confirmedOwner(
    services,
    oauthProviders(services).discord,
    discordCredentialsPath(member.uid),
    'DiscordAccessToken',
  );
  return owner?.id === discordId ? owner : null;
}
