/*
 * Checks how a flat set of EXPO_PUBLIC_ variables becomes typed settings, and which problems are
 * reported when it cannot. The `loadSettings` tests pass plain objects built from `local` or
 * `secrets` and change a few variables at a time; `problemsOf` turns a refusal into a list to
 * compare. The `buildEnvironment` tests work on the real `process.env` and restore it afterwards.
 * They first learn from `loadSettings` which names it reads, so the two functions are held to the
 * same set.
 */
import { buildEnvironment, loadSettings, SettingsError, type SettingsEnvironment } from './settings';

/**
 * Names no profile, so used alone it is checked by the production rules; `local` adds the profile
 * to it.
 */
const secrets: SettingsEnvironment = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'k',
  EXPO_PUBLIC_REDIS_PASSWORD: 'p',
  EXPO_PUBLIC_DISCORD_CLIENT_SECRET: 'd',
  EXPO_PUBLIC_TWITTER_CLIENT_SECRET: 't',
};

const local: SettingsEnvironment = { EXPO_PUBLIC_AMBULO_PROFILE: 'local', ...secrets };

/**
 * An empty list means the settings loaded. Any error other than SettingsError is thrown on, so
 * that a crash in the loader is not mistaken for a refused value.
 */
function problemsOf(env: SettingsEnvironment): readonly string[] {
  try {
    loadSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe('loadSettings', () => {
  it('points the local profile at the local stack', () => {
    const settings = loadSettings(local);
    expect(settings.profile).toBe('local');
    expect(settings.backend).toEqual({
      address: 'localhost:8080',
      tls: false,
      extraCaPem: null,
      callDeadlineMs: 60_000,
    });
    expect(settings.redis).toEqual({ host: '127.0.0.1', port: 6380, password: 'p' });
    expect(settings.google.webClientId).toBe('local-web-client.apps.googleusercontent.com');
    expect(settings.twitter).toMatchObject({ redirectUri: 'ambulo://callback/', callbackScheme: 'ambulo' });
    expect(settings.localStackOrigin).toBe('http://localhost:8080');
  });

  // The address is the origin without its scheme, and the help site is the origin with a path
  // added, so one argument moves both.
  it('finds the local stack at the origin it is given: on the web, the page origin', () => {
    const settings = loadSettings(local, 'http://localhost:18123');
    expect(settings.backend.address).toBe('localhost:18123');
    expect(settings.localStackOrigin).toBe('http://localhost:18123');
    expect(settings.web.helpSite).toBe('http://localhost:18123/local/web');
  });

  it('lets the environment override a local default', () => {
    const settings = loadSettings({
      ...local,
      EXPO_PUBLIC_BACKEND_ADDRESS: 'localhost:8443',
      EXPO_PUBLIC_BACKEND_TLS: 'true',
    });
    expect(settings.backend).toMatchObject({ address: 'localhost:8443', tls: true });
  });

  it('gives no secret a default, in either profile', () => {
    // The exact list also shows that the Discord and Twitter secrets are optional: they are
    // missing here too, but are not reported.
    expect(problemsOf({ EXPO_PUBLIC_AMBULO_PROFILE: 'local' })).toEqual([
      'EXPO_PUBLIC_FIREBASE_API_KEY is not set',
      'EXPO_PUBLIC_REDIS_PASSWORD is not set',
    ]);
  });

  it('makes the OAuth clients public unless they are given a secret', () => {
    // Taking the two keys out leaves them truly unset in `rest`, while `local` keeps them for the
    // comparison below.
    const { EXPO_PUBLIC_DISCORD_CLIENT_SECRET: _d, EXPO_PUBLIC_TWITTER_CLIENT_SECRET: _t, ...rest } = local;
    const settings = loadSettings(rest);
    expect([settings.discord.clientSecret, settings.twitter.clientSecret]).toEqual(['', '']);
    expect(loadSettings(local).discord.clientSecret).toBe('d');
  });

  it('finds Twitter/X at the local stand-in, at an address it is given, and at its own in production', () => {
    expect(loadSettings(local).twitter).toMatchObject({
      authorizeUrl: 'http://localhost:8080/local/oauth/twitter/i/oauth2/authorize',
      tokenUrl: 'http://localhost:8080/local/oauth/twitter/2/oauth2/token',
      apiOrigin: 'http://localhost:8080/local/oauth/twitter',
    });
    const moved = loadSettings({ ...local, EXPO_PUBLIC_TWITTER_API_ORIGIN: 'https://x.example' });
    expect(moved.twitter.apiOrigin).toBe('https://x.example');
    // With only the secrets given, the client id is the single Twitter problem, so the authorize,
    // token and API addresses have production defaults.
    expect(problemsOf(secrets).filter((p) => p.startsWith('EXPO_PUBLIC_TWITTER_'))).toEqual([
      'EXPO_PUBLIC_TWITTER_CLIENT_ID is not set',
    ]);
  });

  it('requires every value in production, naming each one', () => {
    const problems = problemsOf(secrets);
    expect(problems).toContain('EXPO_PUBLIC_BACKEND_ADDRESS is not set');
    expect(problems).toContain('EXPO_PUBLIC_HELP_SITE_URL is not set');
    expect(problems).toContain('EXPO_PUBLIC_ANDROID_STORE_ID is not set');
    expect(problems).toContain('EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID is not set');
    // The local stack's origin is asked for by name but is not required in production.
    expect(problems).not.toContain('EXPO_PUBLIC_LOCAL_STACK_ORIGIN is not set');
  });

  // Each row lays its overrides over the complete local environment, so the expected problem comes
  // from the changed variable. 'api.example:https' passes the host:port form and then fails on the
  // port, which is why the message quotes only "https"; 70000 is numeric but above the highest
  // port, 65535.
  it.each<[string, SettingsEnvironment, string]>([
    [
      'an unknown profile',
      { EXPO_PUBLIC_AMBULO_PROFILE: 'staging' },
      'EXPO_PUBLIC_AMBULO_PROFILE must be "local" or "production", not "staging"',
    ],
    [
      'an address without a port',
      { EXPO_PUBLIC_BACKEND_ADDRESS: 'api.example' },
      'EXPO_PUBLIC_BACKEND_ADDRESS must have the form host:port, not "api.example"',
    ],
    [
      'a port that is not a number',
      { EXPO_PUBLIC_BACKEND_ADDRESS: 'api.example:https' },
      'EXPO_PUBLIC_BACKEND_ADDRESS must be a port number, not "https"',
    ],
    [
      'a Redis port out of range',
      { EXPO_PUBLIC_REDIS_PORT: '70000' },
      'EXPO_PUBLIC_REDIS_PORT must be a port number, not "70000"',
    ],
    [
      'a support address that is no e-mail address',
      { EXPO_PUBLIC_SUPPORT_EMAIL: 'support' },
      'EXPO_PUBLIC_SUPPORT_EMAIL must be an e-mail address, not "support"',
    ],
    [
      'a Google client id that is not one',
      { EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: '1234-abc' },
      'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID must be an OAuth client id (….apps.googleusercontent.com), not "1234-abc"',
    ],
    [
      'a flag that is not a flag',
      { EXPO_PUBLIC_BACKEND_TLS: 'yes' },
      'EXPO_PUBLIC_BACKEND_TLS must be "true" or "false", not "yes"',
    ],
    [
      'a zero deadline',
      { EXPO_PUBLIC_CALL_DEADLINE_MS: '0' },
      'EXPO_PUBLIC_CALL_DEADLINE_MS must be a positive whole number, not "0"',
    ],
    [
      'a web address that is not one',
      { EXPO_PUBLIC_HELP_SITE_URL: 'help.example' },
      'EXPO_PUBLIC_HELP_SITE_URL must be a web address, not "help.example"',
    ],
  ])('refuses %s', (_case, overrides, problem) => {
    expect(problemsOf({ ...local, ...overrides })).toContain(problem);
  });

  // "false" is a valid flag and the local default, so this refusal depends on the profile and not
  // on the form of the value.
  it('refuses plain connections in production', () => {
    expect(problemsOf({ ...secrets, EXPO_PUBLIC_BACKEND_TLS: 'false' })).toContain(
      'EXPO_PUBLIC_BACKEND_TLS cannot be false in production',
    );
  });

  it('reads the call deadline', () => {
    expect(loadSettings({ ...local, EXPO_PUBLIC_CALL_DEADLINE_MS: '1500' }).backend.callDeadlineMs).toBe(1500);
  });
});

describe('buildEnvironment', () => {
  // Every variable loadSettings asks for, in either profile: an environment that records the names and has none set.
  function namesRead(): string[] {
    const read = new Set<string>();
    // Both profiles are run because each may ask for names that the other does not.
    for (const profile of ['local', 'production']) {
      const env = new Proxy<Record<string, string | undefined>>(
        {},
        {
          get: (_target, name) => {
            // Property keys can also be symbols, which are not variable names.
            if (typeof name === 'string') read.add(name);
            return name === 'EXPO_PUBLIC_AMBULO_PROFILE' ? profile : undefined;
          },
        },
      );
      // With nothing but the profile set, the required secrets are missing, so both runs must be
      // refused. Problems are gathered rather than thrown one by one, so reading goes on past the
      // first missing value.
      expect(() => loadSettings(env)).toThrow(SettingsError);
    }
    return [...read].sort();
  }

  const saved = { ...process.env };
  afterEach(() => {
    // Assigning the saved values back restores changed variables but cannot remove added ones, so
    // those are deleted first.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
  });

  it('passes on every setting loadSettings reads, each from the variable of its own name', () => {
    const names = namesRead();
    // Guards the recording itself: an empty or partial list of names would make the comparisons
    // below prove little.
    expect(names).toContain('EXPO_PUBLIC_LOCAL_STACK_ORIGIN');
    // Each value contains its own name, so a setting filled from the wrong variable shows up as a
    // mismatch.
    for (const name of names) process.env[name] = `value of ${name}`;
    process.env.EXPO_PUBLIC_NOT_A_SETTING = 'ignored';

    const built = buildEnvironment();

    // The keys are compared separately because `toEqual` ignores properties that are undefined,
    // and would miss an extra name without a value.
    expect(Object.keys(built).sort()).toEqual(names);
    expect(built).toEqual(Object.fromEntries(names.map((name) => [name, `value of ${name}`])));
  });
});
