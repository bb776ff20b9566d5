import type { StackServices } from '../../services';
import { discordConfig, twitterConfig } from './clients';
import { OAuthProvider, type OAuthAccount } from './OAuthProvider';

export interface OAuthProviders {
  discord: OAuthProvider;
  twitter: OAuthProvider;
}

const providers = new WeakMap<StackServices, OAuthProviders>();

/** The stack's two providers, made once per stack with the client secrets of its environment. */
export function oauthProviders(services: StackServices): OAuthProviders {
  let made = providers.get(services);
  if (made === undefined) {
    made = {
      discord: new OAuthProvider(services.db, discordConfig(), () => services.now()),
      twitter: new OAuthProvider(services.db, twitterConfig(), () => services.now()),
    };
    providers.set(services, made);
  }
  return made;
}

/** The Twitter/X account a valid access token of the local provider speaks for; null for any other token. */
export function ownerOfAccessToken(services: StackServices, accessToken: string): Promise<OAuthAccount | null> {
  return oauthProviders(services).twitter.ownerOfAccessToken(accessToken);
}
