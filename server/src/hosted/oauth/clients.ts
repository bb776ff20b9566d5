/** What a local provider knows of the one client registered with it: Ambulo. */
export interface ProviderConfig {
  provider: 'discord' | 'twitter';
  /** Shown on the pages. */
  name: string;
  clientId: string;
  redirectUri: string;
  /** Every scope a request may ask for. */
  scopes: readonly string[];
  /** Null: a public client, which proves itself by PKCE alone. */
  clientSecret: string | null;
  accessTokenSeconds: number;
  /** A refresh token is issued only with this scope granted; null: always. */
  refreshScope: string | null;
  /** Whether an authorisation request must carry `state`. */
  stateRequired: boolean;
  tokenType: string;
  /** Digits in a new account's id. */
  idDigits: number;
  /** What a username may look like, and the sentence that says so. */
  username: { pattern: RegExp; rule: string };
}

function secretFrom(name: string, env: NodeJS.ProcessEnv): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

export function discordConfig(env: NodeJS.ProcessEnv = process.env): ProviderConfig {
  return {
    provider: 'discord',
    name: 'Discord',
    clientId: 'local-discord-client',
    redirectUri: 'com.android.ambulo://discord/callback',
    scopes: ['identify', 'guilds'],
    clientSecret: secretFrom('AMBULO_DISCORD_CLIENT_SECRET', env),
    accessTokenSeconds: 7 * 24 * 60 * 60,
    refreshScope: null,
    stateRequired: false,
    tokenType: 'Bearer',
    idDigits: 18,
    username: {
      pattern: /^(?!.*\.\.)[a-z0-9_.]{2,32}$/,
      rule: 'A Discord username has 2 to 32 characters: lower-case letters, digits, _ and . (never two dots in a row).',
    },
  };
}

export function twitterConfig(env: NodeJS.ProcessEnv = process.env): ProviderConfig {
  return {
    provider: 'twitter',
    name: 'Twitter/X',
    clientId: 'local-twitter-client',
    redirectUri: 'ambulo://callback/',
    scopes: ['tweet.read', 'users.read', 'like.read', 'follows.read', 'offline.access'],
    clientSecret: secretFrom('AMBULO_TWITTER_CLIENT_SECRET', env),
    accessTokenSeconds: 2 * 60 * 60,
    refreshScope: 'offline.access',
    stateRequired: true,
    tokenType: 'bearer',
    idDigits: 19,
    username: {
      pattern: /^[A-Za-z0-9_]{1,15}$/,
      rule: 'A Twitter/X username has 1 to 15 characters: letters, digits and _.',
    },
  };
}
