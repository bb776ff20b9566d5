import { configFromEnvironment, databaseLabel, databaseTargetOf } from './config';

describe('the database setting', () => {
  const saved = { ...process.env };
  beforeEach(() => {
    process.env.EXPO_PUBLIC_REDIS_PASSWORD = 'app-password';
    delete process.env.AMBULO_DATA_DIR;
  });
  afterEach(() => {
    process.env = { ...saved };
  });

  const configWith = (url: string | undefined) => {
    if (url === undefined) delete process.env.AMBULO_DATABASE_URL;
    else process.env.AMBULO_DATABASE_URL = url;
    return configFromEnvironment('/repo');
  };

  it.each([
    [undefined, { file: '/repo/.ambulo-local/ambulo.db', url: undefined }, 'SQLite /repo/.ambulo-local/ambulo.db'],
    ['', { file: '/repo/.ambulo-local/ambulo.db', url: undefined }, 'SQLite /repo/.ambulo-local/ambulo.db'],
    [
      'postgres://ambulo:s3cret@db.local:5433/ambulo?sslmode=require&password=other',
      {
        file: '/repo/.ambulo-local/ambulo.db',
        url: 'postgres://ambulo:s3cret@db.local:5433/ambulo?sslmode=require&password=other',
      },
      'PostgreSQL postgres://ambulo@db.local:5433/ambulo',
    ],
    [
      'postgresql://localhost/ambulo',
      { file: '/repo/.ambulo-local/ambulo.db', url: 'postgresql://localhost/ambulo' },
      'PostgreSQL postgresql://localhost/ambulo',
    ],
  ])('reads %p as %p, shown as %p', (url, target, label) => {
    const config = configWith(url);
    expect(databaseTargetOf(config)).toEqual(target);
    expect(databaseLabel(databaseTargetOf(config))).toBe(label);
  });

  it.each([
    ['mysql://root:s3cret@localhost/ambulo', 'AMBULO_DATABASE_URL must begin with postgres://, not mysql://'],
    ['s3cret', 'AMBULO_DATABASE_URL is not an address: give postgres://user:password@host:port/database'],
  ])('refuses %p without repeating it', (url, message) => {
    expect(() => configWith(url)).toThrow(new Error(message));
  });

  it("keeps a test's own database over the setting", () => {
    const target = { file: ':memory:', url: 'postgres://test@localhost/test_1' };
    expect(databaseTargetOf({ ...configWith('postgres://localhost/ambulo'), database: target })).toBe(target);
  });
});

describe('the hosted sign-in settings', () => {
  const saved = { ...process.env };
  const all = {
    AMBULO_AUTH_JWKS_URL: 'https://keys.example.com/jwks.json',
    AMBULO_AUTH_ISSUER: 'https://securetoken.google.com/ambulo-test',
    AMBULO_AUTH_AUDIENCE: 'ambulo-test',
  };
  beforeEach(() => {
    process.env.EXPO_PUBLIC_REDIS_PASSWORD = 'app-password';
    for (const name of Object.keys(all)) delete process.env[name];
  });
  afterEach(() => {
    process.env = { ...saved };
  });

  it('leaves the hosted sign-in out when none is set', () => {
    expect(configFromEnvironment('/repo').hostedSignIn).toBeUndefined();
  });

  it('reads all three', () => {
    Object.assign(process.env, all);
    expect(configFromEnvironment('/repo').hostedSignIn).toEqual({
      jwksUrl: all.AMBULO_AUTH_JWKS_URL,
      issuer: all.AMBULO_AUTH_ISSUER,
      audience: all.AMBULO_AUTH_AUDIENCE,
    });
  });

  it.each<[Partial<typeof all>, RegExp]>([
    [{ AMBULO_AUTH_JWKS_URL: all.AMBULO_AUTH_JWKS_URL }, /: AMBULO_AUTH_ISSUER, AMBULO_AUTH_AUDIENCE not set$/],
    [{ ...all, AMBULO_AUTH_AUDIENCE: '' }, /: AMBULO_AUTH_AUDIENCE not set$/],
    [{ AMBULO_AUTH_ISSUER: all.AMBULO_AUTH_ISSUER }, /: AMBULO_AUTH_JWKS_URL, AMBULO_AUTH_AUDIENCE not set$/],
    [{ ...all, AMBULO_AUTH_JWKS_URL: 'keys.json' }, /AMBULO_AUTH_JWKS_URL is not an address/],
    [{ ...all, AMBULO_AUTH_JWKS_URL: 'file:///keys.json' }, /must begin with https:\/\/.*not file:\/\//],
    [{ ...all, AMBULO_AUTH_JWKS_URL: 'http://keys.example/jwks.json' }, /must begin with https:\/\/.*not http:\/\//],
  ])('refuses %p', (settings, message) => {
    Object.assign(process.env, settings);
    expect(() => configFromEnvironment('/repo')).toThrow(message);
  });
});
