/*
 * Drives both local OAuth providers over real HTTP on a test stack, running one set of cases for
 * each. A request starts as the parameters that params builds; decide posts them back with a
 * button's fields, handedOver takes the redirect out of the answering page, and token trades the
 * code in it for tokens. Paths, client ids and scopes are written out here instead of imported, so
 * a change to them in the routes shows as a failure.
 */
import { withTestStack } from '../../testing/withTestStack';

// RFC 7636, appendix B.
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';
/**
 * The base64url SHA-256 of VERIFIER, as S256 requires; changing one without the other makes the
 * code exchange in the end-to-end case fail.
 */
const CHALLENGE = 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM';

/**
 * Twitter's me path names public_metrics because the route leaves the counts out unless they are
 * asked for.
 */
const PROVIDERS = {
  discord: {
    base: '/local/oauth/discord',
    authorize: '/oauth2/authorize',
    token: '/api/oauth2/token',
    me: '/api/users/@me',
    clientId: 'local-discord-client',
    redirectUri: 'com.android.ambulo://discord/callback',
    scope: 'identify guilds',
  },
  twitter: {
    base: '/local/oauth/twitter',
    authorize: '/i/oauth2/authorize',
    token: '/2/oauth2/token',
    me: '/2/users/me?user.fields=public_metrics,username',
    clientId: 'local-twitter-client',
    redirectUri: 'ambulo://callback/',
    scope: 'tweet.read users.read like.read follows.read offline.access',
  },
} as const;
type Name = keyof typeof PROVIDERS;

describe('the local OAuth providers over HTTP', () => {
  const { stack } = withTestStack();

  // A complete, acceptable request by default. Overrides are spread last, so they replace a
  // default of the same name.
  const params = (name: Name, overrides: Record<string, string> = {}) => {
    const p = PROVIDERS[name];
    return new URLSearchParams({
      client_id: p.clientId,
      response_type: 'code',
      redirect_uri: p.redirectUri,
      scope: p.scope,
      state: 'state-1',
      code_challenge: CHALLENGE,
      code_challenge_method: 'S256',
      ...overrides,
    });
  };

  // The template turns the query into its percent-encoded form, so the redirect URI arrives as one
  // value despite its colon and slashes.
  const authorizeUrl = (name: Name, query: URLSearchParams) =>
    `${stack().httpOrigin}${PROVIDERS[name].base}${PROVIDERS[name].authorize}?${query}`;

  /** The redirect the hand-over page passes to the app. */
  function handedOver(html: string): URL {
    // Relies on handOverPage writing id directly before href; swapping the attributes there breaks
    // this match.
    const href = /id="open" href="([^"]*)"/.exec(html)?.[1];
    if (href === undefined) throw new Error(`no redirect on the page: ${html}`);
    // Without undoing the HTML escape of the ampersand, the parameter after the first would be
    // read as amp;state.
    return new URL(href.replace(/&amp;/g, '&'));
  }

  /** Presses a button of the authorisation page, as its form posts it. */
  async function decide(name: Name, fields: Record<string, string>, origin = stack().httpOrigin) {
    // The whole request goes along with the button's fields, as the page's hidden inputs send it,
    // because the POST handler checks it afresh. The default origin is evaluated on each call, not
    // when the suite is declared.
    const response = await fetch(`${stack().httpOrigin}${PROVIDERS[name].base}${PROVIDERS[name].authorize}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      body: new URLSearchParams({ ...Object.fromEntries(params(name)), ...fields }),
    });
    return { status: response.status, html: await response.text() };
  }

  async function token(name: Name, fields: Record<string, string>) {
    // The client names itself by client_id in the body and sends no secret, as a public client
    // does.
    const response = await fetch(`${stack().httpOrigin}${PROVIDERS[name].base}${PROVIDERS[name].token}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ client_id: PROVIDERS[name].clientId, ...fields }),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  describe.each<Name>(['discord', 'twitter'])('%s', (name) => {
    it.each([
      ['an unregistered client', { client_id: 'stranger' }],
      ['an unregistered redirect URI', { redirect_uri: 'https://attacker.example/callback' }],
    ])('shows an error page, never a redirect, for %s', async (_, overrides) => {
      const response = await fetch(authorizeUrl(name, params(name, overrides)));
      const html = await response.text();
      expect(response.status).toBe(400);
      expect(html).toContain('Authorization failed');
      expect(html).not.toContain('href="https://attacker');
      // The hand-over script reads the link with this id, so its absence means the page has no
      // redirect to pass on.
      expect(html).not.toContain('id="open"');
    });

    it('links an account end to end: page, approval, token, current user', async () => {
      const page = await fetch(authorizeUrl(name, params(name)));
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      const html = await page.text();
      expect(html).toContain('>Approve</button>');
      expect(html).toContain('>Deny</button>');

      // trail_fox has 9 characters, all lower-case letters or an underscore, so it meets both
      // providers' username rules.
      const approved = await decide(name, { decision: 'approve', account: 'new', username: 'trail_fox' });
      expect(approved.status).toBe(200);
      expect(approved.html).toContain('You can go back to Ambulo now.');
      const redirect = handedOver(approved.html);
      expect(`${redirect.protocol}//${redirect.host}${redirect.pathname}`).toBe(PROVIDERS[name].redirectUri);
      expect(redirect.searchParams.get('state')).toBe('state-1');

      // A missing code becomes an empty string and shows up as a failed exchange below.
      const code = redirect.searchParams.get('code') ?? '';
      const tokens = await token(name, {
        grant_type: 'authorization_code',
        code,
        redirect_uri: PROVIDERS[name].redirectUri,
        code_verifier: VERIFIER,
      });
      expect(tokens.status).toBe(200);
      expect(tokens.body.scope).toBe(PROVIDERS[name].scope);

      const me = await fetch(`${stack().httpOrigin}${PROVIDERS[name].base}${PROVIDERS[name].me}`, {
        headers: { authorization: `Bearer ${String(tokens.body.access_token)}` },
      });
      expect(me.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const user = (await me.json()) as Record<string, unknown>;
      if (name === 'discord') {
        // toEqual allows no further fields; a new account's display name starts out as its
        // username.
        expect(user).toEqual({
          id: expect.stringMatching(/^\d{18}$/),
          username: 'trail_fox',
          global_name: 'trail_fox',
          avatar: null,
          discriminator: '0',
        });
      } else {
        expect(user).toEqual({
          data: {
            id: expect.stringMatching(/^\d{19}$/),
            name: 'trail_fox',
            username: 'trail_fox',
            public_metrics: { followers_count: 0, following_count: 0, tweet_count: 0, listed_count: 0 },
          },
        });
      }
    });

    it('hands a denial back with its state', async () => {
      const denied = await decide(name, { decision: 'deny' });
      const redirect = handedOver(denied.html);
      // Comparing the whole query also proves that no code came along with the denial.
      expect(Object.fromEntries(redirect.searchParams)).toEqual({
        error: 'access_denied',
        error_description: 'The user denied the request.',
        state: 'state-1',
      });
    });

    it('takes a decision only from the stack’s own pages', async () => {
      // The same fields succeed in the end-to-end case; only the Origin header differs, so the 403
      // must come from that.
      const answer = await decide(
        name,
        { decision: 'approve', account: 'new', username: 'trail_fox' },
        'http://rebound.example',
      );
      expect(answer.status).toBe(403);
      expect(answer.html).toContain('foreign-origin');
    });

    it('asks again, keeping the request, when a new username breaks the rules', async () => {
      // Nine characters fit both providers' length limits, so the space alone breaks the rule.
      const answer = await decide(name, { decision: 'approve', account: 'new', username: 'no spaces' });
      expect(answer.status).toBe(400);
      expect(answer.html).toContain('role="alert"');
      // The challenge in a hidden input shows that the corrected form can be sent without starting
      // over.
      expect(answer.html).toContain(`value="${CHALLENGE}"`);
    });

    it('refuses a client that sends a secret it does not have without asking the browser to log in', async () => {
      // The client id comes only in the Basic header here. The code x was never issued, yet the
      // answer must be invalid_client, so the client has to be judged before the code.
      const response = await fetch(`${stack().httpOrigin}${PROVIDERS[name].base}${PROVIDERS[name].token}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Basic ${Buffer.from(`${PROVIDERS[name].clientId}:guess`).toString('base64')}`,
        },
        body: new URLSearchParams({ grant_type: 'authorization_code', code: 'x', code_verifier: VERIFIER }),
      });
      expect(response.status).toBe(401);
      // A challenge header would make a browser hold the request behind a login prompt.
      expect(response.headers.get('www-authenticate')).toBeNull();
      expect(await response.json()).toMatchObject({ error: 'invalid_client' });
    });

    it('refuses the current user without a valid token, in the provider’s own words', async () => {
      const me = await fetch(`${stack().httpOrigin}${PROVIDERS[name].base}${PROVIDERS[name].me}`, {
        headers: { authorization: 'Bearer not-a-token' },
      });
      // The token is looked up before its scopes are, so an unknown one gives 401 and not 403.
      expect(me.status).toBe(401);
      expect(await me.json()).toEqual(
        name === 'discord'
          ? { message: '401: Unauthorized', code: 0 }
          : { title: 'Unauthorized', type: 'about:blank', status: 401, detail: 'Unauthorized' },
      );
    });

    it('answers a token request that is no form with invalid_request', async () => {
      // Even a body that cannot be read as a form must get OAuth's JSON error, since the caller is
      // the app and not a browser page.
      const response = await fetch(`${stack().httpOrigin}${PROVIDERS[name].base}${PROVIDERS[name].token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ error: 'invalid_request' });
    });
  });
});
