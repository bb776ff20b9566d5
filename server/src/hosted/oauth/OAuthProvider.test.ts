/*
 * Drives an OAuthProvider through complete authorisation and token flows against a test database,
 * and checks both what it grants and how it refuses. Most tests run the same path: `authorize`
 * checks a request, finds or adds the account "walker" and issues a code, then `exchange` posts a
 * form built by `codeForm` to the token endpoint. Refused token requests go through `refusal`,
 * which reduces the error to its status and code. The tests share `db` and `clock`, both set anew
 * before each one, so expiry is tested by advancing `clock` rather than by waiting.
 */
import type { StackDatabase } from '../../store/open';
import { openTestDatabase } from '../../testing/testDatabase';
import { atOnce } from '../../testing/atOnce';
import { discordConfig, twitterConfig, type ProviderConfig } from './clients';
import {
  AuthorizeRefusal,
  CODE_LIFETIME_MS,
  OAuthProvider,
  s256,
  TokenRefusal,
  type OAuthAccount,
  type TokenAnswer,
} from './OAuthProvider';

// RFC 7636, appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/**
 * The provider form-decodes both halves and splits at the first colon. This helper does not
 * encode, so it suits only ids and secrets without `%` or `+`, and ids without a colon.
 */
const basic = (id: string, secret: string) => `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}`;

describe('a local OAuth provider', () => {
  let db: StackDatabase;
  let clock: number;

  beforeEach(async () => {
    db = await openTestDatabase();
    clock = Date.UTC(2024, 4, 1, 12);
  });
  afterEach(() => db.close());

  // The provider gets a closure over `clock`, not its value, so moving `clock` later in a test
  // also moves time for a provider that already exists.
  function provider(config: ProviderConfig = discordConfig({})) {
    return new OAuthProvider(db, config, () => clock);
  }

  /** An approved authorisation of the request Ambulo makes, and its code. */
  async function authorize(p: OAuthProvider, scope = p.config.scopes.join(' ')) {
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
    // `checkAuthorize` returns most faults in `error` instead of throwing them, and `issueCode`
    // never looks at that field. Without this line a faulty request would still get a code, and
    // the test would fail somewhere less clear.
    expect(request.error).toBeUndefined();
    // A second call in the same test finds the same account again, but its code starts a new
    // grant, so revoking one grant leaves the other alone.
    const account = await p.findOrAddAccount('walker');
    return { account, code: await p.issueCode(request, account.id) };
  }

  function exchange(p: OAuthProvider, fields: Record<string, string>, authorization?: string): Promise<TokenAnswer> {
    return p.token({ form: new URLSearchParams(fields), authorization });
  }

  // `overrides` is spread last so that it wins over the valid fields. An empty string stands for a
  // missing field, because the token endpoint treats the two alike for the fields it requires.
  const codeForm = (p: OAuthProvider, code: string, overrides: Record<string, string> = {}) => ({
    grant_type: 'authorization_code',
    code,
    redirect_uri: p.config.redirectUri,
    code_verifier: VERIFIER,
    client_id: p.config.clientId,
    ...overrides,
  });

  async function refusal(work: () => Promise<unknown>): Promise<{ status: number; error: string }> {
    try {
      await work();
    } catch (error) {
      if (error instanceof TokenRefusal) return { status: error.status, error: error.error };
      throw error;
    }
    // Stands outside the `try`, so a request that unexpectedly succeeds fails the test instead of
    // being handled by the `catch`.
    throw new Error('the request was not refused');
  }

  it('computes the S256 challenge of the RFC 7636 example', () => {
    expect(s256(VERIFIER)).toBe(CHALLENGE);
  });

  it('exchanges a code with its verifier for tokens that name the account', async () => {
    const p = provider();
    const { account, code } = await authorize(p);
    const answer = await exchange(p, codeForm(p, code));
    // A token is 32 random bytes in unpadded base64url: 256 bits at 6 bits a character make 43
    // characters. The lifetime of 604800 seconds is seven days.
    expect(answer).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_in: 604800,
      refresh_token: expect.any(String),
      scope: 'identify guilds',
    });
    expect(await p.ownerOfAccessToken(answer.access_token)).toEqual(account);
    // Only hashes are stored.
    const stored = JSON.stringify(await db.all('SELECT * FROM oauth_tokens'));
    expect(stored).not.toContain(answer.access_token);
    expect(JSON.stringify(await db.all('SELECT * FROM oauth_codes'))).not.toContain(code);
  });

  // The wrong verifier has 43 valid characters, so it passes the format check and fails only when
  // its hash is compared, hence invalid_grant. "short" and the empty verifier are stopped before
  // the code is looked up, hence invalid_request.
  it.each<[string, (p: OAuthProvider, code: string) => Record<string, string>, string]>([
    ['a wrong verifier', (p, code) => codeForm(p, code, { code_verifier: 'x'.repeat(43) }), 'invalid_grant'],
    ['a malformed verifier', (p, code) => codeForm(p, code, { code_verifier: 'short' }), 'invalid_request'],
    ['no verifier', (p, code) => codeForm(p, code, { code_verifier: '' }), 'invalid_request'],
    ['another redirect URI', (p, code) => codeForm(p, code, { redirect_uri: 'ambulo://elsewhere' }), 'invalid_grant'],
    ['an unknown code', (p) => codeForm(p, 'made-up'), 'invalid_grant'],
    ['an unknown grant type', (p, code) => codeForm(p, code, { grant_type: 'password' }), 'unsupported_grant_type'],
  ])('refuses %s with 400', async (_, form, error) => {
    const p = provider();
    const { code } = await authorize(p);
    expect(await refusal(() => exchange(p, form(p, code)))).toEqual({ status: 400, error });
  });

  it('takes one try per code: a code that comes back is refused and ends the tokens it bought', async () => {
    const p = provider();
    const { code } = await authorize(p);
    const first = await exchange(p, codeForm(p, code));
    expect(await refusal(() => exchange(p, codeForm(p, code)))).toEqual({ status: 400, error: 'invalid_grant' });
    // Holds only because the provider commits the transaction before it throws the refusal. If the
    // refusal were thrown inside the transaction, the revocation would be rolled back and this
    // token would stay valid.
    expect(await p.ownerOfAccessToken(first.access_token)).toBeNull();
    expect(
      await refusal(() =>
        exchange(p, { grant_type: 'refresh_token', refresh_token: first.refresh_token!, client_id: p.config.clientId }),
      ),
    ).toEqual({ status: 400, error: 'invalid_grant' });

    // A fresh code is spent here with a well-formed but wrong verifier. The code is marked used
    // before the verifier is compared, so the right verifier on the next try comes too late.
    const { code: second } = await authorize(p);
    expect(await refusal(() => exchange(p, codeForm(p, second, { code_verifier: 'y'.repeat(43) })))).toMatchObject({
      error: 'invalid_grant',
    });
    expect(await refusal(() => exchange(p, codeForm(p, second)))).toMatchObject({ error: 'invalid_grant' });
  });

  it.each([
    ['a code', 'authorization_code'],
    ['a refresh token', 'refresh_token'],
  ])('grants %s sent twice at the same moment once, and ends what it bought', async (_, grantType) => {
    const p = provider();
    const { code } = await authorize(p);
    const first = await exchange(p, codeForm(p, code));
    // The refresh case reuses the token from `first`; the code case needs a new authorisation,
    // since the first code is already spent.
    const form =
      grantType === 'refresh_token'
        ? { grant_type: grantType, refresh_token: first.refresh_token!, client_id: p.config.clientId }
        : codeForm(p, (await authorize(p)).code);
    const outcomes = await atOnce(db, [() => exchange(p, form), () => exchange(p, form)]);
    // Either request may win the update that marks the code or token as used, so the outcomes are
    // sorted before they are compared.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    const granted = outcomes.find((outcome) => outcome.status === 'fulfilled') as PromiseFulfilledResult<TokenAnswer>;
    // The loser finds the code or token already marked and revokes the whole grant, which includes
    // the tokens the winner has just received.
    expect(await p.ownerOfAccessToken(granted.value.access_token)).toBeNull();
  });

  it('lets a code expire after a minute', async () => {
    const p = provider();
    const { code: early } = await authorize(p);
    const { code: late } = await authorize(p);
    // Both codes were issued at the same clock value and expire 60,000 ms later. At 59,999 ms the
    // early one still works; one more millisecond reaches the expiry itself, which already counts
    // as expired.
    clock += CODE_LIFETIME_MS - 1;
    expect((await exchange(p, codeForm(p, early))).access_token).toEqual(expect.any(String));
    clock += 1;
    expect(await refusal(() => exchange(p, codeForm(p, late)))).toEqual({ status: 400, error: 'invalid_grant' });
  });

  it('ends an access token at its expiry and renews it with the refresh token, once', async () => {
    const p = provider(twitterConfig({}));
    const { account, code } = await authorize(p);
    const first = await exchange(p, codeForm(p, code));
    expect(first).toMatchObject({ token_type: 'bearer', expires_in: 7200 });
    // Lands exactly on the access token's expiry, 7,200,000 ms after issue. The refresh token
    // lives 180 days, so it still holds.
    clock += 7200 * 1000;
    expect(await p.ownerOfAccessToken(first.access_token)).toBeNull();
    const refresh = { grant_type: 'refresh_token', refresh_token: first.refresh_token!, client_id: p.config.clientId };
    const second = await exchange(p, refresh);
    expect(await p.ownerOfAccessToken(second.access_token)).toEqual(account);
    expect(second.refresh_token).not.toBe(first.refresh_token);
    // The replaced refresh token was copied if it comes back: the whole authorisation ends.
    expect(await refusal(() => exchange(p, refresh))).toEqual({ status: 400, error: 'invalid_grant' });
    // The second access token had not expired. It ends because refreshed tokens keep the grant id
    // of the first pair, and reusing the old refresh token revokes that entire grant.
    expect(await p.ownerOfAccessToken(second.access_token)).toBeNull();
  });

  it('gives Twitter/X refresh tokens only with offline.access', async () => {
    const p = provider(twitterConfig({}));
    const { code } = await authorize(p, 'tweet.read users.read');
    expect((await exchange(p, codeForm(p, code))).refresh_token).toBeUndefined();
  });

  describe('client authentication', () => {
    const secret = 's3cret';
    // A non-null `clientSecret` is what makes the provider treat its client as confidential and
    // demand HTTP Basic.
    const confidential = () => provider({ ...discordConfig({}), clientSecret: secret });

    // The form names the right `client_id` in each case, so the Authorization header alone decides
    // the outcome.
    it.each<[string, () => OAuthProvider, (p: OAuthProvider) => string | undefined, boolean]>([
      ['a public client naming itself in the form', () => provider(), () => undefined, true],
      ['a public client sending a secret', () => provider(), (p) => basic(p.config.clientId, 'guess'), false],
      ['a confidential client with its secret', confidential, (p) => basic(p.config.clientId, secret), true],
      ['a confidential client with a wrong secret', confidential, (p) => basic(p.config.clientId, 'guess'), false],
      ['a confidential client without Basic', confidential, () => undefined, false],
      ['another client id with the right secret', confidential, () => basic('someone-else', secret), false],
    ])('%s', async (_, make, authorization, accepted) => {
      const p = make();
      const { code } = await authorize(p);
      const attempt = () => exchange(p, codeForm(p, code), authorization(p));
      if (accepted) expect((await attempt()).access_token).toEqual(expect.any(String));
      else expect(await refusal(attempt)).toEqual({ status: 401, error: 'invalid_client' });
    });

    it('refuses a public client that does not name itself', async () => {
      const p = provider();
      const { code } = await authorize(p);
      expect(await refusal(() => exchange(p, codeForm(p, code, { client_id: '' })))).toEqual({
        status: 401,
        error: 'invalid_client',
      });
    });
  });

  describe('authorisation requests', () => {
    // Builds a valid Twitter/X request and changes it by `overrides`: null removes a parameter, a
    // string replaces it.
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

    // These two faults are thrown, not returned, because the redirect URI can't be relied on until
    // both it and the client match the configuration.
    it.each([
      ['an unknown client', { client_id: 'stranger' }],
      ['an unregistered redirect URI', { redirect_uri: 'https://attacker.example/callback' }],
      ['no redirect URI', { redirect_uri: null }],
    ])('refuses %s without redirecting', (_, overrides) => {
      const p = provider(twitterConfig({}));
      expect(() => p.checkAuthorize(query(p, overrides))).toThrow(AuthorizeRefusal);
    });

    // Each case spoils one parameter and leaves the others valid, since `checkAuthorize` reports
    // only the first fault it meets.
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

  it.each([
    ['refuses', 'a Discord name in capitals', discordConfig({}), 'Walker', false],
    ['refuses', 'a Discord name with two dots in a row', discordConfig({}), 'trail..fox', false],
    ['takes', 'a Discord name with a dot', discordConfig({}), 'trail.fox_2', true],
    ['refuses', 'a Twitter/X name of 19 characters', twitterConfig({}), 'a_name_far_too_long', false],
    ['takes', 'a Twitter/X name written with its @', twitterConfig({}), '@Trail_Fox', true],
  ])('%s %s for a new account', async (_, __, config, name, allowed) => {
    const p = provider(config);
    if (allowed) {
      // Ids have exactly `idDigits` digits and no leading zero: an `idDigits` of 5 would give
      // `^[1-9]\d{4}$`.
      expect((await p.findOrAddAccount(name)).id).toMatch(new RegExp(`^[1-9]\\d{${config.idDigits - 1}}$`));
    } else await expect(p.findOrAddAccount(name)).rejects.toThrow(/username/);
  });

  it('finds an account again by its username, whatever the case, even when both are asked for at once', async () => {
    const p = provider(twitterConfig({}));
    // `findOrAddAccount` does not change the case of a name before looking it up, so this match
    // depends on how the database compares usernames.
    expect(await p.findOrAddAccount('Trail_Fox')).toEqual(await p.findOrAddAccount('trail_fox'));
    const outcomes = await atOnce(db, [() => p.findOrAddAccount('Dune_Fox'), () => p.findOrAddAccount('dune_fox')]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled']);
    const [a, b] = outcomes.map((outcome) => (outcome as PromiseFulfilledResult<OAuthAccount>).value);
    // The request whose insert meets a conflict adds nothing, looks the name up again and returns
    // the other's account, including its spelling.
    expect(a).toEqual(b);
    expect(await p.accounts()).toHaveLength(2);
  });

  it('lists the accounts in the order they were added, even within one millisecond', async () => {
    const p = provider(twitterConfig({}));
    // Neither the names nor the ids (9000, 8000, 7000) are in ascending order, so sorting by
    // either would fail. As `clock` stands still, `created_at` is equal for all three and only
    // `ordinal` separates them.
    const names = ['zeta_walker', 'alpha_walker', 'mid_walker'];
    for (const [i, name] of names.entries()) {
      await p.addAccount({
        id: `${9 - i}000`,
        username: name,
        displayName: name,
        followers: 0,
        following: 0,
        tweets: 0,
      });
    }
    expect((await p.accounts()).map((account) => account.username)).toEqual(names);
  });
});
