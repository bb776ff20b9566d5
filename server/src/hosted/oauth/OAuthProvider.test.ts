/*
 * Tests OAuthProvider directly, without HTTP, from the authorisation request to the refresh of
 * tokens. Each test has its own in-memory database and a clock moved by hand, so expiry can be
 * tried to the millisecond. The usual path is authorize, which checks a request and issues a code,
 * then codeForm and exchange, which trade that code for tokens; refusal turns an expected
 * TokenRefusal into a value to compare. Discord's and Twitter/X's configurations are both used
 * because their token lifetimes, scopes and username rules differ.
 */
import { openDatabase, type Database } from '../../store/database';
import { discordConfig, twitterConfig, type ProviderConfig } from './clients';
import {
  AuthorizeRefusal,
  CODE_LIFETIME_MS,
  OAuthProvider,
  s256,
  TokenRefusal,
  type TokenAnswer,
} from './OAuthProvider';

// RFC 7636, appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * This is the SHA-256 of the verifier in base64url without padding. The two constants belong
 * together: changing one alone makes the exchanges here fail.
 */
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

describe('a local OAuth provider', () => {
  let db: Database;
  let clock: number;

  beforeEach(() => {
    db = openDatabase(':memory:');
    clock = Date.UTC(2024, 4, 1, 12);
  });
  afterEach(() => db.close());

  function provider(config: ProviderConfig = discordConfig({})) {
    // The provider gets a function, not the number, so a test that adds to clock also moves the
    // time of a provider it has already made.
    return new OAuthProvider(db, config, () => clock);
  }

  /** An approved authorisation of the request Ambulo makes, and its code. */
  function authorize(p: OAuthProvider, scope = p.config.scopes.join(' ')) {
    const request = p.checkAuthorize(
      new URLSearchParams({
        client_id: p.config.clientId,
        response_type: 'code',
        redirect_uri: p.config.redirectUri,
        scope,
        state: 'xyz',
        code_challenge: CHALLENGE,
        code_challenge_method: 'S256',
      }),
    );
    // checkAuthorize reports some faults in the returned request instead of throwing, so a bad
    // request is caught here and not later as a puzzling exchange.
    expect(request.error).toBeUndefined();
    // A second call in the same test finds the same walker account, so two authorisations give two
    // codes for one account.
    const account = p.findOrAddAccount('walker');
    return { account, code: p.issueCode(request, account.id) };
  }

  function exchange(p: OAuthProvider, fields: Record<string, string>, authorization?: string): TokenAnswer {
    return p.token({ form: new URLSearchParams(fields), authorization });
  }

  // Builds a form that would be accepted, with the overrides spread last, so a refused case
  // differs from a good one only in the field it names.
  const codeForm = (p: OAuthProvider, code: string, overrides: Record<string, string> = {}) => ({
    grant_type: 'authorization_code',
    code,
    redirect_uri: p.config.redirectUri,
    code_verifier: VERIFIER,
    client_id: p.config.clientId,
    ...overrides,
  });

  // Errors other than TokenRefusal are thrown on, so a crash cannot pass for a refusal. Work that
  // succeeds reaches the last line and fails the test.
  function refusal(work: () => unknown): { status: number; error: string } {
    try {
      work();
    } catch (error) {
      if (error instanceof TokenRefusal) return { status: error.status, error: error.error };
      throw error;
    }
    throw new Error('the request was not refused');
  }

  it('computes the S256 challenge of the RFC 7636 example', () => {
    expect(s256(VERIFIER)).toBe(CHALLENGE);
  });

  it('exchanges a code with its verifier for tokens that name the account', () => {
    const p = provider();
    const { account, code } = authorize(p);
    const answer = exchange(p, codeForm(p, code));
    expect(answer).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_in: 604800,
      refresh_token: expect.any(String),
      scope: 'identify guilds',
    });
    expect(p.ownerOfAccessToken(answer.access_token)).toEqual(account);
    // Only hashes are stored.
    const stored = JSON.stringify(db.prepare('SELECT * FROM oauth_tokens').all());
    expect(stored).not.toContain(answer.access_token);
    expect(JSON.stringify(db.prepare('SELECT * FROM oauth_codes').all())).not.toContain(code);
  });

  // The two bad verifiers fail at different points. Forty-three x's are a well-formed verifier, so
  // they fail the comparison with the challenge: invalid_grant. The word short is under the 43
  // characters PKCE asks for, so the request itself is at fault: invalid_request.
  it.each<[string, (p: OAuthProvider, code: string) => Record<string, string>, string]>([
    ['a wrong verifier', (p, code) => codeForm(p, code, { code_verifier: 'x'.repeat(43) }), 'invalid_grant'],
    ['a malformed verifier', (p, code) => codeForm(p, code, { code_verifier: 'short' }), 'invalid_request'],
    ['no verifier', (p, code) => codeForm(p, code, { code_verifier: '' }), 'invalid_request'],
    ['another redirect URI', (p, code) => codeForm(p, code, { redirect_uri: 'ambulo://elsewhere' }), 'invalid_grant'],
    ['an unknown code', (p) => codeForm(p, 'made-up'), 'invalid_grant'],
    ['an unknown grant type', (p, code) => codeForm(p, code, { grant_type: 'password' }), 'unsupported_grant_type'],
  ])('refuses %s with 400', (_, form, error) => {
    const p = provider();
    const { code } = authorize(p);
    expect(refusal(() => exchange(p, form(p, code)))).toEqual({ status: 400, error });
  });

  it('takes one try per code: a code that comes back is refused and ends the tokens it bought', () => {
    const p = provider();
    const { code } = authorize(p);
    const first = exchange(p, codeForm(p, code));
    expect(refusal(() => exchange(p, codeForm(p, code)))).toEqual({ status: 400, error: 'invalid_grant' });
    // The replay also ends what the first exchange gave out: the access token no longer has an
    // owner, and the refresh token is refused below.
    expect(p.ownerOfAccessToken(first.access_token)).toBeNull();
    expect(
      refusal(() =>
        exchange(p, { grant_type: 'refresh_token', refresh_token: first.refresh_token!, client_id: p.config.clientId }),
      ),
    ).toEqual({ status: 400, error: 'invalid_grant' });

    // A failed try spends the code as well: after a wrong verifier, the right one no longer helps.
    const { code: second } = authorize(p);
    expect(refusal(() => exchange(p, codeForm(p, second, { code_verifier: 'y'.repeat(43) })))).toMatchObject({
      error: 'invalid_grant',
    });
    expect(refusal(() => exchange(p, codeForm(p, second)))).toMatchObject({ error: 'invalid_grant' });
  });

  it('lets a code expire after a minute', () => {
    const p = provider();
    const { code: early } = authorize(p);
    // Two codes are issued at the same moment because an exchange uses its code up. One is tried a
    // millisecond before the end of the lifetime and accepted; the other exactly at the end and
    // refused.
    const { code: late } = authorize(p);
    clock += CODE_LIFETIME_MS - 1;
    expect(exchange(p, codeForm(p, early)).access_token).toEqual(expect.any(String));
    clock += 1;
    expect(refusal(() => exchange(p, codeForm(p, late)))).toEqual({ status: 400, error: 'invalid_grant' });
  });

  it('ends an access token at its expiry and renews it with the refresh token, once', () => {
    const p = provider(twitterConfig({}));
    const { account, code } = authorize(p);
    const first = exchange(p, codeForm(p, code));
    expect(first).toMatchObject({ token_type: 'bearer', expires_in: 7200 });
    // expires_in counts seconds and the clock milliseconds. At exactly 7200 seconds the access
    // token is already dead, while the refresh token still works.
    clock += 7200 * 1000;
    expect(p.ownerOfAccessToken(first.access_token)).toBeNull();
    const refresh = { grant_type: 'refresh_token', refresh_token: first.refresh_token!, client_id: p.config.clientId };
    const second = exchange(p, refresh);
    expect(p.ownerOfAccessToken(second.access_token)).toEqual(account);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // The replaced refresh token was copied if it comes back: the whole authorisation ends.
    expect(refusal(() => exchange(p, refresh))).toEqual({ status: 400, error: 'invalid_grant' });
    expect(p.ownerOfAccessToken(second.access_token)).toBeNull();
  });

  it('gives Twitter/X refresh tokens only with offline.access', () => {
    const p = provider(twitterConfig({}));
    // Asking for fewer scopes than the client may have is allowed; without offline.access the
    // answer simply has no refresh token.
    const { code } = authorize(p, 'tweet.read users.read');
    expect(exchange(p, codeForm(p, code)).refresh_token).toBeUndefined();
  });

  describe('client authentication', () => {
    const secret = 's3cret';
    // The secret in the configuration is all that sets this client apart from the public one.
    const confidential = () => provider({ ...discordConfig({}), clientSecret: secret });

    // The rows hold functions because they are built before beforeEach has opened a database, and
    // a provider needs one. The form names the right client in each row, so only the Authorization
    // header and the kind of client decide.
    it.each<[string, () => OAuthProvider, (p: OAuthProvider) => string | undefined, boolean]>([
      ['a public client naming itself in the form', () => provider(), () => undefined, true],
      ['a public client sending a secret', () => provider(), (p) => basic(p.config.clientId, 'guess'), false],
      ['a confidential client with its secret', confidential, (p) => basic(p.config.clientId, secret), true],
      ['a confidential client with a wrong secret', confidential, (p) => basic(p.config.clientId, 'guess'), false],
      ['a confidential client without Basic', confidential, () => undefined, false],
      ['another client id with the right secret', confidential, () => basic('someone-else', secret), false],
    ])('%s', (_, make, authorization, accepted) => {
      const p = make();
      const { code } = authorize(p);
      // Kept as a function so that the exchange runs once, inside the branch that checks it; a
      // code is good for one try.
      const attempt = () => exchange(p, codeForm(p, code), authorization(p));
      if (accepted) expect(attempt().access_token).toEqual(expect.any(String));
      else expect(refusal(attempt)).toEqual({ status: 401, error: 'invalid_client' });
    });

    it('refuses a public client that does not name itself', () => {
      const p = provider();
      const { code } = authorize(p);
      // The code and verifier are good, so the 401 comes from the client check and not from the
      // grant.
      expect(refusal(() => exchange(p, codeForm(p, code, { client_id: '' })))).toEqual({
        status: 401,
        error: 'invalid_client',
      });
    });
  });

  describe('authorisation requests', () => {
    // An override of null removes the parameter altogether; a string replaces its value.
    const query = (p: OAuthProvider, overrides: Record<string, string | null>) => {
      const params = new URLSearchParams({
        client_id: p.config.clientId,
        response_type: 'code',
        redirect_uri: p.config.redirectUri,
        scope: 'users.read tweet.read',
        state: 'xyz',
        code_challenge: CHALLENGE,
        code_challenge_method: 'S256',
      });
      for (const [name, value] of Object.entries(overrides)) {
        if (value === null) params.delete(name);
        else params.set(name, value);
      }
      return params;
    };

    // With an unknown client or redirect URI there is no registered address to send an error to,
    // so checkAuthorize throws.
    it.each([
      ['an unknown client', { client_id: 'stranger' }],
      ['an unregistered redirect URI', { redirect_uri: 'https://attacker.example/callback' }],
      ['no redirect URI', { redirect_uri: null }],
    ])('refuses %s without redirecting', (_, overrides) => {
      const p = provider(twitterConfig({}));
      expect(() => p.checkAuthorize(query(p, overrides))).toThrow(AuthorizeRefusal);
    });

    // Here the client and redirect URI are right, so the fault comes back in the request's error
    // field, ready to be reported at that address.
    it.each([
      ['a scope not offered', { scope: 'users.read dm.write' }, 'invalid_scope'],
      ['no state', { state: null }, 'invalid_request'],
      ['the plain method', { code_challenge_method: 'plain' }, 'invalid_request'],
      ['no challenge', { code_challenge: null }, 'invalid_request'],
      ['a token response', { response_type: 'token' }, 'unsupported_response_type'],
    ])('answers %s at the redirect URI', (_, overrides, error) => {
      const p = provider(twitterConfig({}));
      expect(p.checkAuthorize(query(p, overrides)).error?.error).toBe(error);
    });
  });

  // The first two columns only fill in the test's title; the last one decides which outcome is
  // expected.
  it.each([
    ['refuses', 'a Discord name in capitals', discordConfig({}), 'Walker', false],
    ['refuses', 'a Discord name with two dots in a row', discordConfig({}), 'trail..fox', false],
    ['takes', 'a Discord name with a dot', discordConfig({}), 'trail.fox_2', true],
    ['refuses', 'a Twitter/X name of 19 characters', twitterConfig({}), 'a_name_far_too_long', false],
    ['takes', 'a Twitter/X name written with its @', twitterConfig({}), '@Trail_Fox', true],
  ])('%s %s for a new account', (_, __, config, name, allowed) => {
    const p = provider(config);
    // The id has exactly idDigits digits and no leading zero: with idDigits at 3 the pattern would
    // take 100 to 999.
    if (allowed) expect(p.findOrAddAccount(name).id).toMatch(new RegExp(`^[1-9]\\d{${config.idDigits - 1}}$`));
    else expect(() => p.findOrAddAccount(name)).toThrow(/username/);
  });

  it('finds an account again by its username, whatever the case', () => {
    const p = provider(twitterConfig({}));
    expect(p.findOrAddAccount('Trail_Fox')).toEqual(p.findOrAddAccount('trail_fox'));
    // One account in the list shows that the second spelling found the first account and did not
    // add another.
    expect(p.accounts()).toHaveLength(1);
  });
});
