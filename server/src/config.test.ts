import { configFromEnvironment, databaseLabel, databaseTargetOf, redisLabel, type StackConfig } from './config';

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

describe('the deployment settings', () => {
  const saved = { ...process.env };
  const names = [
    'AMBULO_BACKEND_PROCESSES',
    'AMBULO_REDIS_URL',
    'AMBULO_REDIS_REPLICA_URL',
    'AMBULO_SHUTDOWN_SECONDS',
    'EXPO_PUBLIC_REDIS_PASSWORD',
  ];
  beforeEach(() => {
    for (const name of names) delete process.env[name];
  });
  afterEach(() => {
    process.env = { ...saved };
  });
  const configWith = (settings: Record<string, string>) => {
    Object.assign(process.env, settings);
    return configFromEnvironment('/repo');
  };
  const app = { EXPO_PUBLIC_REDIS_PASSWORD: 'app-password' };

  it('defaults to one process, a Redis child of its own and a 20 s stop', () => {
    expect(configWith(app)).toMatchObject({ backendProcesses: 1, redis: undefined, shutdownMs: 20_000 });
  });

  it.each<[Record<string, string>, Partial<StackConfig>]>([
    [
      { ...app, AMBULO_BACKEND_PROCESSES: '8', AMBULO_SHUTDOWN_SECONDS: '5' },
      { backendProcesses: 8, shutdownMs: 5000 },
    ],
    [
      // Without a child, the app's Redis password is the existing Redis's business.
      { AMBULO_REDIS_URL: 'rediss://ambulo%2Dbackend:p%40ss@redis.internal:6380/0' },
      {
        redis: {
          primary: { host: 'redis.internal', port: 6380, username: 'ambulo-backend', password: 'p@ss', tls: true },
        },
      },
    ],
    [
      { AMBULO_REDIS_URL: 'redis://:secret@[::1]', AMBULO_REDIS_REPLICA_URL: 'redis://reader:r@replica.internal' },
      {
        redis: {
          primary: { host: '::1', port: 6379, username: 'default', password: 'secret', tls: false },
          replica: { host: 'replica.internal', port: 6379, username: 'reader', password: 'r', tls: false },
        },
      },
    ],
  ])('reads %p', (settings, expected) => {
    expect(configWith(settings)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, string]>([
    [
      { ...app, AMBULO_BACKEND_PROCESSES: '0' },
      'AMBULO_BACKEND_PROCESSES must be a whole number from 1 to 64, not "0"',
    ],
    [
      { ...app, AMBULO_BACKEND_PROCESSES: 'four' },
      'AMBULO_BACKEND_PROCESSES must be a whole number from 1 to 64, not "four"',
    ],
    [
      { ...app, AMBULO_SHUTDOWN_SECONDS: '1.5' },
      'AMBULO_SHUTDOWN_SECONDS must be a whole number from 1 to 300, not "1.5"',
    ],
    [
      { AMBULO_REDIS_URL: 'http://redis:s3cret@host' },
      'AMBULO_REDIS_URL must begin with redis:// or rediss://, not http://',
    ],
    [
      { AMBULO_REDIS_URL: 's3cret' },
      'AMBULO_REDIS_URL is not an address: give redis://user:password@host:port (rediss:// for TLS)',
    ],
    [
      { AMBULO_REDIS_URL: 'redis://:s3cret@host/2' },
      'AMBULO_REDIS_URL must name database 0 or none: the app reads the board there',
    ],
    [
      { ...app, AMBULO_REDIS_REPLICA_URL: 'redis://host' },
      'AMBULO_REDIS_REPLICA_URL needs AMBULO_REDIS_URL: the replica of which Redis?',
    ],
    [{}, 'EXPO_PUBLIC_REDIS_PASSWORD is not set: start the stack with `npm start`'],
  ])('refuses %p without repeating a password', (settings, message) => {
    expect(() => configWith(settings)).toThrow(new Error(message));
  });

  it('shows a Redis without its password', () => {
    const { redis } = configWith({ AMBULO_REDIS_URL: 'rediss://backend:s3cret@[::1]:6380' });
    expect(redis === undefined ? null : redisLabel(redis.primary)).toBe('rediss://backend@[::1]:6380');
  });
});
