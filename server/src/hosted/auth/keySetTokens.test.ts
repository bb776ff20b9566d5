/*
 * Drives KeySetVerifier, alone and behind TokenSigner, against a real HTTP server on the loopback
 * address that hands out a key set. Tokens are signed here with freshly generated RSA keys, so a
 * case can bend one part of an otherwise valid token. The server's answer, the request count, the
 * clock and the log lines sit in variables that are reset before each test. The server and the
 * verifier's callbacks read them when called, so a test can change the keys, the status or the
 * time midway. The request count tells a kept key set from a fetched one.
 */
import { createHmac, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DELETED_ACCOUNT_MESSAGE } from './deletedAccounts';
import { KeySetVerifier } from './keySetTokens';
import { TokenSigner } from './tokens';

const ISSUER = 'https://securetoken.google.com/ambulo-test';
const AUDIENCE = 'ambulo-test';
/**
 * A whole second, so dividing by 1000 and flooring loses nothing and the one-second margins around
 * the clock allowance stay exact.
 */
const START = Date.UTC(2027, 0, 1, 12);

/**
 * The private half signs tokens, while `jwk` is what the server publishes. `kid` must be in the
 * JWK, because the verifier skips entries without one. `publicPem` serves only as an HMAC secret
 * in the HS256 case.
 */
function rsaKey(kid: string): { kid: string; privateKey: KeyObject; publicPem: string; jwk: object } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    kid,
    privateKey,
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    jwk: { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' },
  };
}

/**
 * Made once for all tests, as nothing changes them and RSA key generation is slow. `stranger` is
 * never put in the served set.
 */
const first = rsaKey('first');
const second = rsaKey('second');
const stranger = rsaKey('stranger');

/**
 * JSON.stringify drops properties that are undefined, so overriding a claim with undefined yields
 * a token that lacks it altogether.
 */
function part(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * Takes milliseconds, like the verifier's clock, but writes seconds, as the claims are compared in
 * seconds.
 */
function claims(at: number): Record<string, unknown> {
  const seconds = Math.floor(at / 1000);
  return {
    iss: ISSUER,
    aud: AUDIENCE,
    sub: 'uid-1',
    iat: seconds - 10,
    auth_time: seconds - 100,
    exp: seconds + 3600,
    phone_number: '+15555550100',
    firebase: { sign_in_provider: 'phone' },
  };
}

/**
 * The signature covers the encoded header and body joined by a dot. The kid is copied from the
 * argument unchecked, so a key spread with another kid gives a token that names the wrong key.
 */
function rs256(key: { kid: string; privateKey: KeyObject }, body: Record<string, unknown>): string {
  const head = `${part({ alg: 'RS256', kid: key.kid, typ: 'JWT' })}.${part(body)}`;
  return `${head}.${sign('RSA-SHA256', Buffer.from(head), key.privateKey).toString('base64url')}`;
}

describe('KeySetVerifier', () => {
  let server: Server;
  let url: string;
  let requests: number;
  let served: { jwk: object }[];
  let cacheControl: string | undefined;
  let status: number;
  let now: number;
  let logged: string[];

  beforeAll(async () => {
    server = createServer((_request, response) => {
      requests += 1;
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (cacheControl !== undefined) headers['cache-control'] = cacheControl;
      response.writeHead(status, headers).end(JSON.stringify({ keys: served.map((key) => key.jwk) }));
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`;
  });

  afterAll(async () => {
    await new Promise<void>((done) => server.close(() => done()));
  });

  beforeEach(() => {
    requests = 0;
    served = [first];
    cacheControl = 'public, max-age=3600';
    status = 200;
    now = START;
    logged = [];
  });

  // Each call starts with no key set, so its first RS256 token with a kid causes a fetch. A test
  // about caching must therefore hold on to one instance.
  function verifier(): KeySetVerifier {
    return new KeySetVerifier(
      { jwksUrl: url, issuer: ISSUER, audience: AUDIENCE },
      () => now,
      (line) => logged.push(line),
    );
  }

  it('accepts a valid token and answers its claims', async () => {
    await expect(verifier().verify(rs256(first, claims(now)))).resolves.toEqual({
      iss: ISSUER,
      sub: 'uid-1',
      iat: Math.floor(now / 1000) - 10,
      exp: Math.floor(now / 1000) + 3600,
      provider_id: 'phone',
      phone_number: '+15555550100',
    });
  });

  it('names the provider custom when the token does not say', async () => {
    const body = { ...claims(now), firebase: undefined, phone_number: undefined, email: 'a@example.com' };
    const answer = await verifier().verify(rs256(first, body));
    expect(answer).toMatchObject({ provider_id: 'custom', email: 'a@example.com' });
    expect(answer.phone_number).toBeUndefined();
  });

  // The table below is built while tests are being collected, before beforeEach has set `now`,
  // hence START. With the 60-second allowance, `exp` at -61 counts as now - 1 and has passed;
  // `iat` at +61 counts as now + 1 and is still ahead.
  const seconds = Math.floor(START / 1000);
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['another issuer', { iss: 'https://securetoken.google.com/other' }, /another issuer/],
    ['another audience', { aud: 'other' }, /another project/],
    ['an audience list', { aud: [AUDIENCE] }, /another project/],
    ['no sub', { sub: undefined }, /names no account/],
    ['an empty sub', { sub: '' }, /names no account/],
    ['expired beyond the allowance', { exp: seconds - 61 }, /expired/],
    ['no exp', { exp: undefined }, /expired/],
    ['iat in the future', { iat: seconds + 61 }, /iat is missing or in the future/],
    ['no iat', { iat: undefined }, /iat is missing or in the future/],
    ['auth_time in the future', { auth_time: seconds + 61 }, /auth_time is missing or in the future/],
  ])('refuses a token with %s', async (_name, change, message) => {
    await expect(verifier().verify(rs256(first, { ...claims(now), ...change }))).rejects.toThrow(message);
  });

  // Thirty seconds is inside the allowance both ways: `exp` counts as now + 30, `iat` and
  // `auth_time` as now - 30.
  it('allows a little clock difference', async () => {
    const body = { ...claims(now), exp: seconds - 30, iat: seconds + 30, auth_time: seconds + 30 };
    await expect(verifier().verify(rs256(first, body))).resolves.toMatchObject({ sub: 'uid-1' });
  });

  // The kid names a published key and the HMAC is correct for its secret, so only the check on
  // `alg` stands between this token and a key lookup.
  function hs256(secret: string): string {
    const head = `${part({ alg: 'HS256', kid: 'first', typ: 'JWT' })}.${part(claims(START))}`;
    return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
  }

  it.each<[string, () => string]>([
    ['alg none', () => `${part({ alg: 'none', kid: 'first' })}.${part(claims(START))}.`],
    ['alg HS256 keyed with the public key', () => hs256(first.publicPem)],
    [
      'alg rs256 in the wrong case',
      () => rs256(first, claims(START)).replace(/^[^.]+/, part({ alg: 'rs256', kid: 'first' })),
    ],
    ['no alg', () => `${part({ kid: 'first' })}.${part(claims(START))}.x`],
  ])('refuses %s before fetching any key', async (_name, token) => {
    await expect(verifier().verify(token())).rejects.toThrow(/not signed with RS256/);
    // No request shows that the algorithm is checked before the key is looked up.
    expect(requests).toBe(0);
  });

  it.each<[string, () => string, RegExp]>([
    [
      'signed by a key not in the set, under a kid that is',
      () => rs256({ ...stranger, kid: 'first' }, claims(START)),
      /bad signature/,
    ],
    [
      'with its claims changed after signing',
      () => {
        // Keeps the original header and signature around an altered body, so the signed text no
        // longer matches.
        const [head, , signature] = rs256(first, claims(START)).split('.');
        return `${head}.${part({ ...claims(START), sub: 'uid-2' })}.${signature}`;
      },
      /bad signature/,
    ],
    ['with junk in its signature', () => `${rs256(first, claims(START))}!`, /bad signature/],
    ['with no kid', () => rs256({ ...first, kid: '' }, claims(START)), /names no key/],
    ['of two parts', () => rs256(first, claims(START)).split('.').slice(0, 2).join('.'), /malformed/],
  ])('refuses a token %s', async (_name, token, message) => {
    await expect(verifier().verify(token())).rejects.toThrow(message);
  });

  // Seconds since the first fetch decide: at 10 the new kid is refused without a request, at 61 it
  // triggers one. The stranger comes 5 seconds after that second fetch and is refused from the
  // kept set, which still serves `first`.
  it('fetches again for an unknown kid, at most once a minute', async () => {
    const keys = verifier();
    await keys.verify(rs256(first, claims(now)));
    expect(requests).toBe(1);

    served = [first, second];
    now += 10 * 1000;
    await expect(keys.verify(rs256(second, claims(now)))).rejects.toThrow(/unknown key/);
    expect(requests).toBe(1);

    now += 51 * 1000;
    await expect(keys.verify(rs256(second, claims(now)))).resolves.toMatchObject({ sub: 'uid-1' });
    expect(requests).toBe(2);

    now += 5 * 1000;
    await expect(keys.verify(rs256(stranger, claims(now)))).rejects.toThrow(/unknown key/);
    expect(requests).toBe(2);
    await keys.verify(rs256(first, claims(now)));
    expect(requests).toBe(2);
  });

  // `s-maxage` must not be read as `max-age`, so that row falls back to the default hour, as does
  // a missing header.
  it.each<[string | undefined, number]>([
    ['public, max-age=120, must-revalidate', 120],
    ['max-age=19702', 19702],
    [undefined, 3600],
    ['s-maxage=30', 3600],
  ])('keeps the set for Cache-Control %j: %d seconds', async (header, age) => {
    cacheControl = header;
    const keys = verifier();
    await keys.verify(rs256(first, claims(now)));
    // The last millisecond of the set's life still uses it; the exact expiry moment does not.
    // Tokens are signed anew each time, since one made at START would itself have expired after
    // 19702 seconds.
    now = START + age * 1000 - 1;
    await keys.verify(rs256(first, claims(now)));
    expect(requests).toBe(1);
    now = START + age * 1000;
    await keys.verify(rs256(first, claims(now)));
    expect(requests).toBe(2);
  });

  it('refuses when the set cannot be fetched, logs it once, and tries again after a minute', async () => {
    status = 503;
    const keys = verifier();
    const token = rs256(first, claims(now));
    await expect(keys.verify(token)).rejects.toThrow(/keys could not be fetched/);
    // Still within the minute, so the refusal comes from the remembered failure, with no new
    // request or log line. At 60 seconds exactly the next fetch is allowed.
    now += 30 * 1000;
    await expect(keys.verify(token)).rejects.toThrow(/keys could not be fetched/);
    expect(requests).toBe(1);
    expect(logged).toEqual([expect.stringContaining('HTTP 503')]);
    expect(logged.join('\n')).not.toContain(token.split('.')[2]);

    status = 200;
    now += 30 * 1000;
    await expect(keys.verify(token)).resolves.toMatchObject({ sub: 'uid-1' });
    expect(requests).toBe(2);
  });

  // The second call finds the first one's fetch still pending and waits for it instead of starting
  // its own.
  it('fetches once for tokens checked at the same moment', async () => {
    const keys = verifier();
    await Promise.all([keys.verify(rs256(first, claims(now))), keys.verify(rs256(first, claims(now)))]);
    expect(requests).toBe(1);
  });

  describe('behind TokenSigner', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(join(tmpdir(), 'ambulo-key-set-'));
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    // The signers share one key file, which is how a token issued by one can be checked by
    // another. The table below holds functions, not signers or tokens, because the server's URL
    // and the clock are set only when the hooks run.
    const signer = (hosted: boolean, deleted: string[] = []) =>
      new TokenSigner(
        join(dir, 'key.pem'),
        () => now,
        (uid) => Promise.resolve(deleted.includes(uid)),
        hosted ? verifier() : null,
      );
    const local = () => signer(false).issue({ sub: 'uid-local', provider_id: 'phone' });
    const hostedToken = () => rs256(first, claims(now));

    it.each<[string, () => TokenSigner, () => string, { sub: string } | { refused: RegExp | string }]>([
      ['a hosted token', () => signer(true), hostedToken, { sub: 'uid-1' }],
      [
        'a hosted token where none is accepted',
        () => signer(false),
        hostedToken,
        { refused: /does not accept hosted/ },
      ],
      [
        'a hosted token of a deleted account',
        () => signer(true, ['uid-1']),
        hostedToken,
        { refused: DELETED_ACCOUNT_MESSAGE },
      ],
      ['a local token beside the hosted sign-in', () => signer(true), local, { sub: 'uid-local' }],
      [
        'a local token of a deleted account',
        () => signer(true, ['uid-local']),
        local,
        { refused: DELETED_ACCOUNT_MESSAGE },
      ],
    ])('answers %s', async (_name, make, token, outcome) => {
      const answer = make().verify(token());
      if ('sub' in outcome) await expect(answer).resolves.toMatchObject(outcome);
      else await expect(answer).rejects.toThrow(outcome.refused);
    });

    it('does not fetch the key set for a local token', async () => {
      await signer(true).verify(local());
      expect(requests).toBe(0);
    });
  });
});
