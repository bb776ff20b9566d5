/*
 * Turns a flat map of EXPO_PUBLIC_* strings into one typed, checked settings object. The variables
 * are collected by buildEnvironment; loadSettings then picks a profile, fills gaps from that
 * profile's defaults and gathers its complaints in one list, so a bad build fails with a single
 * SettingsError. getSettings joins the two steps and keeps the result in a module variable, so
 * later callers share one object. isLocalProfile stands apart: it reads its variable directly and
 * validates nothing. A new setting has to be added to the interface, to loadSettings and to
 * buildEnvironment, and to localDefaults if the local profile is to supply it.
 */
import { pageOrigin } from './pageOrigin';

// Deployment settings, read from the build's environment (EXPO_PUBLIC_*
// variables are inlined by the bundler) and validated once.
//
// Two profiles: "production" requires every value from the environment;
// "local" points at the local stack and supplies its addresses, but never a
// secret — those come from the environment in both profiles.

export type Profile = 'local' | 'production';

/**
 * The object exists only when no problem was recorded, so required strings are non-empty here. The
 * OAuth client secrets may be empty strings, and null marks an absent extra authority or local
 * stack.
 */
export interface Settings {
  profile: Profile;
  backend: {
    /** host:port of pb.AmbuloService. */
    address: string;
    /** false only for the local stack's plain gRPC-web port. */
    tls: boolean;
    /** An extra certificate authority (PEM) trusted besides the platform's store. */
    extraCaPem: string | null;
    /** Deadline of every backend call. */
    callDeadlineMs: number;
  };
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  /**
   * The port is a whole number from 1 to 65535; the password is kept exactly as given, without
   * trimming.
   */
  redis: { host: string; port: number; password: string };
  google: {
    /** The OAuth client of type "Web application" whose audience the sign-in's ID token carries. */
    webClientId: string;
  };
  discord: {
    clientId: string;
    /** Empty for a public client, which proves itself with PKCE alone. */
    clientSecret: string;
    webOrigin: string;
    appLinkPrefix: string;
    redirectUri: string;
  };
  twitter: {
    clientId: string;
    /** Empty for a public client, which proves itself with PKCE alone. */
    clientSecret: string;
    /**
     * This and callbackScheme are constants in loadSettings, not environment values. The address
     * begins with the scheme, so the two have to change together.
     */
    redirectUri: string;
    callbackScheme: string;
    authorizeUrl: string;
    tokenUrl: string;
    /** Where `/2/users/me` and the rest of the API answer. */
    apiOrigin: string;
  };
  web: {
    /** The site that serves the help centre; the page itself is at `/help-center` on it. */
    helpSite: string;
    referralPage: string;
    dynamicLinkPrefix: string;
    storePage: string;
    presalePaymentPage: string;
    presaleSite: string;
    appPublicAddress: string;
    defaultPicture: string;
    phantomUniversalLink: string;
    solflareUniversalLink: string;
  };
  /** The mailbox "Contact us" writes to. */
  supportEmail: string;
  /**
   * These identifiers are required in both profiles, but only their presence is checked, not their
   * form.
   */
  store: {
    androidStoreId: string;
    androidPackage: string;
    iosBundleId: string;
    appStoreId: string;
  };
  /** Origin of the local stack's stand-ins; null in production. */
  localStackOrigin: string | null;
}

/** The environment as the bundler sees it. */
export type SettingsEnvironment = Readonly<Record<string, string | undefined>>;

/**
 * Carries the list itself as well as a printable message. Two problems give a heading line
 * followed by two lines that start with "- ".
 */
export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The app's settings are incomplete:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

// Non-secret values of the local profile, at the stack's origin. Secrets are deliberately absent.
function localDefaults(origin: string): SettingsEnvironment {
  return {
    EXPO_PUBLIC_BACKEND_ADDRESS: new URL(origin).host,
    EXPO_PUBLIC_BACKEND_TLS: 'false',
    EXPO_PUBLIC_FIREBASE_APP_ID: 'local-app',
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: 'local-sender',
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'ambulo-local',
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'ambulo-local',
    EXPO_PUBLIC_REDIS_HOST: '127.0.0.1',
    EXPO_PUBLIC_REDIS_PORT: '6380',
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'local-web-client.apps.googleusercontent.com',
    EXPO_PUBLIC_DISCORD_CLIENT_ID: 'local-discord-client',
    EXPO_PUBLIC_DISCORD_WEB_ORIGIN: `${origin}/local/oauth/discord`,
    EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX: 'discord://-',
    EXPO_PUBLIC_DISCORD_REDIRECT_URI: 'com.android.ambulo://discord/callback',
    EXPO_PUBLIC_TWITTER_CLIENT_ID: 'local-twitter-client',
    EXPO_PUBLIC_TWITTER_AUTHORIZE_URL: `${origin}/local/oauth/twitter/i/oauth2/authorize`,
    EXPO_PUBLIC_TWITTER_TOKEN_URL: `${origin}/local/oauth/twitter/2/oauth2/token`,
    EXPO_PUBLIC_TWITTER_API_ORIGIN: `${origin}/local/oauth/twitter`,
    EXPO_PUBLIC_HELP_SITE_URL: `${origin}/local/web`,
    EXPO_PUBLIC_REFERRAL_PAGE_URL: `${origin}/local/web`,
    EXPO_PUBLIC_DYNAMIC_LINK_PREFIX: `${origin}/local/links`,
    EXPO_PUBLIC_STORE_PAGE_URL: `${origin}/local/web/store`,
    EXPO_PUBLIC_PRESALE_PAYMENT_URL: `${origin}/local/web/presale/pay`,
    EXPO_PUBLIC_PRESALE_SITE_URL: `${origin}/local/web/presale`,
    EXPO_PUBLIC_APP_PUBLIC_URL: origin,
    EXPO_PUBLIC_DEFAULT_PICTURE_URL: `${origin}/local/files/og_pfp/og_boy.jpg`,
    EXPO_PUBLIC_PHANTOM_UNIVERSAL_LINK: `${origin}/local/wallets/phantom`,
    EXPO_PUBLIC_SOLFLARE_UNIVERSAL_LINK: `${origin}/local/wallets/solflare`,
    EXPO_PUBLIC_SUPPORT_EMAIL: 'support@ambulo.local',
    EXPO_PUBLIC_ANDROID_STORE_ID: 'com.android.ambulo',
    EXPO_PUBLIC_ANDROID_PACKAGE: 'com.android.ambulo',
    EXPO_PUBLIC_IOS_BUNDLE_ID: 'com.android.ambulo',
    EXPO_PUBLIC_APP_STORE_ID: '0000000000',
    EXPO_PUBLIC_LOCAL_STACK_ORIGIN: origin,
  };
}

// Twitter/X's own addresses, the production profile's defaults.
const twitterDefaults: SettingsEnvironment = {
  EXPO_PUBLIC_TWITTER_AUTHORIZE_URL: 'https://twitter.com/i/oauth2/authorize',
  EXPO_PUBLIC_TWITTER_TOKEN_URL: 'https://api.twitter.com/2/oauth2/token',
  EXPO_PUBLIC_TWITTER_API_ORIGIN: 'https://api.twitter.com',
};

/**
 * One minute, used when EXPO_PUBLIC_CALL_DEADLINE_MS is unset or empty.
 */
const DEFAULT_CALL_DEADLINE_MS = 60_000;

/**
 * Reads and validates the settings from an environment. `origin` is where the
 * local profile expects the local stack: the page's own origin on the web.
 */
export function loadSettings(env: SettingsEnvironment, origin = 'http://localhost:8080'): Settings {
  // The readers below push here instead of throwing and return a placeholder, so one run can
  // report many bad values together.
  const problems: string[] = [];
  // Only an unset variable falls back to production. An empty string is not replaced by ?? and is
  // reported below as an unknown profile.
  const rawProfile = env.EXPO_PUBLIC_AMBULO_PROFILE ?? 'production';
  // Also the fallback for an unknown name: the remaining checks then run under the production
  // rules, and the report still covers the other variables.
  let profile: Profile = 'production';
  if (rawProfile === 'local' || rawProfile === 'production') {
    profile = rawProfile;
  } else {
    problems.push(`EXPO_PUBLIC_AMBULO_PROFILE must be "local" or "production", not "${rawProfile}"`);
  }
  // Has to follow the choice of profile. In production only the three Twitter addresses have
  // defaults here; in the local profile those addresses point at the stack instead.
  const defaults = profile === 'local' ? localDefaults(origin) : twitterDefaults;

  // The environment wins over the defaults. A variable set to an empty string does not fall back:
  // an empty EXPO_PUBLIC_REDIS_HOST is reported as not set even in the local profile, which has a
  // default for it.
  const text = (name: string): string => {
    const value = env[name] ?? defaults[name];
    if (value === undefined || value.trim() === '') {
      problems.push(`${name} is not set`);
      return '';
    }
    return value.trim();
  };
  // Never looks at the defaults, so the local profile cannot fill in a secret silently. The value
  // is not trimmed, because spaces may belong to it.
  const secret = (name: string): string => {
    const value = env[name];
    if (value === undefined || value === '') {
      problems.push(`${name} is not set`);
      return '';
    }
    return value;
  };
  // An OAuth client secret may be left out: the client is then a public one.
  const optionalSecret = (name: string): string => env[name] ?? '';
  const webAddress = (name: string): string => {
    const value = text(name);
    if (value !== '' && !/^https?:\/\/[^\s/]+/.test(value)) {
      problems.push(`${name} must be a web address, not "${value}"`);
    }
    return value;
  };
  const port = (name: string, value: string): number => {
    // Digits only, because Number alone would also accept forms such as 1e3 or 0x50 and turn an
    // empty string into 0.
    const n = /^\d+$/.test(value) ? Number(value) : NaN;
    // Written as "not in range" so that NaN is caught too: both comparisons are false for it, and
    // a test for n < 1 or n > 65535 would let it through. An empty value is skipped here, since
    // text has reported a missing variable.
    if (value !== '' && !(n >= 1 && n <= 65535)) {
      problems.push(`${name} must be a port number, not "${value}"`);
    }
    return n;
  };
  // Unlike text, an unset or empty flag is no problem and gives the fallback. A local build
  // without EXPO_PUBLIC_BACKEND_TLS finds the default "false" before the fallback counts. Spelling
  // is exact: "True" is reported.
  const flag = (name: string, fallback: boolean): boolean => {
    const value = env[name] ?? defaults[name];
    if (value === undefined || value === '') return fallback;
    if (value === 'true' || value === 'false') return value === 'true';
    problems.push(`${name} must be "true" or "false", not "${value}"`);
    return fallback;
  };

  const address = text('EXPO_PUBLIC_BACKEND_ADDRESS');
  // For localhost:8080 the separator is 9 and the port text is "8080". The test for <= 0 covers
  // both a missing colon (-1) and a missing host, as in ":8080" (0).
  const separator = address.indexOf(':');
  if (address !== '' && separator <= 0) {
    problems.push(`EXPO_PUBLIC_BACKEND_ADDRESS must have the form host:port, not "${address}"`);
  } else if (address !== '') {
    // Called for its complaint alone; the number is dropped because the address stays one string.
    port('EXPO_PUBLIC_BACKEND_ADDRESS', address.slice(separator + 1));
  }
  const tls = flag('EXPO_PUBLIC_BACKEND_TLS', true);
  // TLS defaults to true, so a production build trips this only by setting the flag to "false"
  // explicitly.
  if (profile === 'production' && !tls) {
    problems.push('EXPO_PUBLIC_BACKEND_TLS cannot be false in production');
  }
  // Read straight from the environment, since neither set of defaults has it and leaving it out is
  // allowed.
  const deadlineText = env.EXPO_PUBLIC_CALL_DEADLINE_MS;
  let callDeadlineMs = DEFAULT_CALL_DEADLINE_MS;
  if (deadlineText !== undefined && deadlineText !== '') {
    callDeadlineMs = Number(deadlineText);
    // Number gives NaN for text such as "abc", which isInteger rejects along with "1.5"; "0" and
    // negative numbers fail the second test. "5000" becomes 5000.
    if (!Number.isInteger(callDeadlineMs) || callDeadlineMs <= 0) {
      problems.push(`EXPO_PUBLIC_CALL_DEADLINE_MS must be a positive whole number, not "${deadlineText}"`);
    }
  }
  // Optional in both profiles. A blank value becomes null below; otherwise the text is passed on
  // untrimmed.
  const extraCa = env.EXPO_PUBLIC_BACKEND_CA_PEM;

  // Values that need a further check are read once, ahead of the object literal. Calling text
  // again for the same name would report a missing variable twice.
  const redisPortText = text('EXPO_PUBLIC_REDIS_PORT');
  const googleWebClientId = text('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
  // The local default ends in the same suffix, so it passes this check like a real client id.
  if (googleWebClientId !== '' && !/^\S+\.apps\.googleusercontent\.com$/.test(googleWebClientId)) {
    problems.push(
      `EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID must be an OAuth client id (….apps.googleusercontent.com), not "${googleWebClientId}"`,
    );
  }
  const supportEmail = text('EXPO_PUBLIC_SUPPORT_EMAIL');
  // A loose check: exactly one @ with something on each side and no spaces. No dot is demanded
  // after the @, so a@b passes and a@b@c does not.
  if (supportEmail !== '' && !/^[^\s@]+@[^\s@]+$/.test(supportEmail)) {
    problems.push(`EXPO_PUBLIC_SUPPORT_EMAIL must be an e-mail address, not "${supportEmail}"`);
  }

  // Building this object runs the remaining readers, which may add problems, so it can briefly
  // hold empty strings or NaN. In production EXPO_PUBLIC_LOCAL_STACK_ORIGIN is not even read, so a
  // leftover value neither matters nor fails the build.
  const settings: Settings = {
    profile,
    backend: {
      address,
      tls,
      extraCaPem: extraCa === undefined || extraCa.trim() === '' ? null : extraCa,
      callDeadlineMs,
    },
    firebase: {
      apiKey: secret('EXPO_PUBLIC_FIREBASE_API_KEY'),
      appId: text('EXPO_PUBLIC_FIREBASE_APP_ID'),
      messagingSenderId: text('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'),
      projectId: text('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
      storageBucket: text('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    },
    redis: {
      host: text('EXPO_PUBLIC_REDIS_HOST'),
      port: port('EXPO_PUBLIC_REDIS_PORT', redisPortText),
      password: secret('EXPO_PUBLIC_REDIS_PASSWORD'),
    },
    google: { webClientId: googleWebClientId },
    discord: {
      clientId: text('EXPO_PUBLIC_DISCORD_CLIENT_ID'),
      clientSecret: optionalSecret('EXPO_PUBLIC_DISCORD_CLIENT_SECRET'),
      webOrigin: webAddress('EXPO_PUBLIC_DISCORD_WEB_ORIGIN'),
      appLinkPrefix: text('EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX'),
      redirectUri: text('EXPO_PUBLIC_DISCORD_REDIRECT_URI'),
    },
    twitter: {
      clientId: text('EXPO_PUBLIC_TWITTER_CLIENT_ID'),
      clientSecret: optionalSecret('EXPO_PUBLIC_TWITTER_CLIENT_SECRET'),
      redirectUri: 'ambulo://callback/',
      callbackScheme: 'ambulo',
      authorizeUrl: webAddress('EXPO_PUBLIC_TWITTER_AUTHORIZE_URL'),
      tokenUrl: webAddress('EXPO_PUBLIC_TWITTER_TOKEN_URL'),
      apiOrigin: webAddress('EXPO_PUBLIC_TWITTER_API_ORIGIN'),
    },
    web: {
      helpSite: webAddress('EXPO_PUBLIC_HELP_SITE_URL'),
      referralPage: webAddress('EXPO_PUBLIC_REFERRAL_PAGE_URL'),
      dynamicLinkPrefix: webAddress('EXPO_PUBLIC_DYNAMIC_LINK_PREFIX'),
      storePage: webAddress('EXPO_PUBLIC_STORE_PAGE_URL'),
      presalePaymentPage: webAddress('EXPO_PUBLIC_PRESALE_PAYMENT_URL'),
      presaleSite: webAddress('EXPO_PUBLIC_PRESALE_SITE_URL'),
      appPublicAddress: webAddress('EXPO_PUBLIC_APP_PUBLIC_URL'),
      defaultPicture: webAddress('EXPO_PUBLIC_DEFAULT_PICTURE_URL'),
      phantomUniversalLink: webAddress('EXPO_PUBLIC_PHANTOM_UNIVERSAL_LINK'),
      solflareUniversalLink: webAddress('EXPO_PUBLIC_SOLFLARE_UNIVERSAL_LINK'),
    },
    supportEmail,
    store: {
      androidStoreId: text('EXPO_PUBLIC_ANDROID_STORE_ID'),
      androidPackage: text('EXPO_PUBLIC_ANDROID_PACKAGE'),
      iosBundleId: text('EXPO_PUBLIC_IOS_BUNDLE_ID'),
      appStoreId: text('EXPO_PUBLIC_APP_STORE_ID'),
    },
    localStackOrigin: profile === 'local' ? webAddress('EXPO_PUBLIC_LOCAL_STACK_ORIGIN') : null,
  };
  // Must stay after the object literal, whose readers also report problems, and before the return,
  // so that no half-filled settings reach a caller.
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

// Each variable is named in full so that the bundler can inline it.
export function buildEnvironment(): SettingsEnvironment {
  // A variable left out of this list is undefined to loadSettings even when the build sets it, so
  // a required one would be reported as not set.
  return {
    EXPO_PUBLIC_AMBULO_PROFILE: process.env.EXPO_PUBLIC_AMBULO_PROFILE,
    EXPO_PUBLIC_BACKEND_ADDRESS: process.env.EXPO_PUBLIC_BACKEND_ADDRESS,
    EXPO_PUBLIC_BACKEND_TLS: process.env.EXPO_PUBLIC_BACKEND_TLS,
    EXPO_PUBLIC_BACKEND_CA_PEM: process.env.EXPO_PUBLIC_BACKEND_CA_PEM,
    EXPO_PUBLIC_CALL_DEADLINE_MS: process.env.EXPO_PUBLIC_CALL_DEADLINE_MS,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_REDIS_HOST: process.env.EXPO_PUBLIC_REDIS_HOST,
    EXPO_PUBLIC_REDIS_PORT: process.env.EXPO_PUBLIC_REDIS_PORT,
    EXPO_PUBLIC_REDIS_PASSWORD: process.env.EXPO_PUBLIC_REDIS_PASSWORD,
    EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID,
    EXPO_PUBLIC_DISCORD_CLIENT_ID: process.env.EXPO_PUBLIC_DISCORD_CLIENT_ID,
    EXPO_PUBLIC_DISCORD_CLIENT_SECRET: process.env.EXPO_PUBLIC_DISCORD_CLIENT_SECRET,
    EXPO_PUBLIC_DISCORD_WEB_ORIGIN: process.env.EXPO_PUBLIC_DISCORD_WEB_ORIGIN,
    EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX: process.env.EXPO_PUBLIC_DISCORD_APP_LINK_PREFIX,
    EXPO_PUBLIC_DISCORD_REDIRECT_URI: process.env.EXPO_PUBLIC_DISCORD_REDIRECT_URI,
    EXPO_PUBLIC_TWITTER_CLIENT_ID: process.env.EXPO_PUBLIC_TWITTER_CLIENT_ID,
    EXPO_PUBLIC_TWITTER_CLIENT_SECRET: process.env.EXPO_PUBLIC_TWITTER_CLIENT_SECRET,
    EXPO_PUBLIC_TWITTER_AUTHORIZE_URL: process.env.EXPO_PUBLIC_TWITTER_AUTHORIZE_URL,
    EXPO_PUBLIC_TWITTER_TOKEN_URL: process.env.EXPO_PUBLIC_TWITTER_TOKEN_URL,
    EXPO_PUBLIC_TWITTER_API_ORIGIN: process.env.EXPO_PUBLIC_TWITTER_API_ORIGIN,
    EXPO_PUBLIC_HELP_SITE_URL: process.env.EXPO_PUBLIC_HELP_SITE_URL,
    EXPO_PUBLIC_REFERRAL_PAGE_URL: process.env.EXPO_PUBLIC_REFERRAL_PAGE_URL,
    EXPO_PUBLIC_DYNAMIC_LINK_PREFIX: process.env.EXPO_PUBLIC_DYNAMIC_LINK_PREFIX,
    EXPO_PUBLIC_STORE_PAGE_URL: process.env.EXPO_PUBLIC_STORE_PAGE_URL,
    EXPO_PUBLIC_PRESALE_PAYMENT_URL: process.env.EXPO_PUBLIC_PRESALE_PAYMENT_URL,
    EXPO_PUBLIC_PRESALE_SITE_URL: process.env.EXPO_PUBLIC_PRESALE_SITE_URL,
    EXPO_PUBLIC_APP_PUBLIC_URL: process.env.EXPO_PUBLIC_APP_PUBLIC_URL,
    EXPO_PUBLIC_DEFAULT_PICTURE_URL: process.env.EXPO_PUBLIC_DEFAULT_PICTURE_URL,
    EXPO_PUBLIC_PHANTOM_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_PHANTOM_UNIVERSAL_LINK,
    EXPO_PUBLIC_SOLFLARE_UNIVERSAL_LINK: process.env.EXPO_PUBLIC_SOLFLARE_UNIVERSAL_LINK,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_ANDROID_STORE_ID: process.env.EXPO_PUBLIC_ANDROID_STORE_ID,
    EXPO_PUBLIC_ANDROID_PACKAGE: process.env.EXPO_PUBLIC_ANDROID_PACKAGE,
    EXPO_PUBLIC_IOS_BUNDLE_ID: process.env.EXPO_PUBLIC_IOS_BUNDLE_ID,
    EXPO_PUBLIC_APP_STORE_ID: process.env.EXPO_PUBLIC_APP_STORE_ID,
    EXPO_PUBLIC_LOCAL_STACK_ORIGIN: process.env.EXPO_PUBLIC_LOCAL_STACK_ORIGIN,
  };
}

/**
 * Null until a load succeeds. A failed load leaves it null, so the next call tries again and
 * throws again.
 */
let current: Settings | null = null;

/** The build's settings; throws a SettingsError naming every missing or bad value. */
export function getSettings(): Settings {
  current ??= loadSettings(buildEnvironment(), pageOrigin() ?? undefined);
  return current;
}

/** Dev tools of the local stack appear only in builds of the local profile; safe to ask before the settings are valid. */
export function isLocalProfile(): boolean {
  // Does not go through getSettings, which can throw. An unset variable gives false, in line with
  // the production default above.
  return process.env.EXPO_PUBLIC_AMBULO_PROFILE === 'local';
}
