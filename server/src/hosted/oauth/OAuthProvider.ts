import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Database } from '../../store/database';
import type { ProviderConfig } from './clients';

export const CODE_LIFETIME_MS = 60_000;
/**
 * 180 days in milliseconds, 15,552,000,000. Every refresh issues a new token with a full lifetime,
 * so a grant used at least that often keeps going.
 */
export const REFRESH_TOKEN_LIFETIME_MS = 180 * 24 * 60 * 60 * 1000;

/** An account of the provider, as its current-user endpoint describes it. */
export interface OAuthAccount {
  /**
   * Text, because ids of 18 or 19 digits exceed what a JavaScript number holds exactly.
   */
  id: string;
  username: string;
  displayName: string;
  followers: number;
  following: number;
  tweets: number;
}

/** A bad client or redirect URI: told on a page, never sent to the redirect URI. */
export class AuthorizeRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthorizeRefusal';
  }
}

/** A refusal the token endpoint answers with `{error, error_description}`. */
export class TokenRefusal extends Error {
  /**
   * 401 goes with failed client authentication, 400 with every other refusal. The description
   * becomes the Error's message, while `error` holds the short OAuth code.
   */
  constructor(
    readonly status: 400 | 401,
    readonly error: string,
    description: string,
  ) {
    super(description);
    this.name = 'TokenRefusal';
  }
}

/** A checked authorisation request. `error` set: it goes back to the client with that error. */
export interface AuthorizeRequest {
  redirectUri: string;
  state: string | null;
  scope: string[];
  /**
   * Checked for shape last, so it may be empty or malformed when `error` is set.
   */
  codeChallenge: string;
  error?: { error: string; description: string };
}

export interface TokenAnswer {
  access_token: string;
  token_type: string;
  /**
   * Seconds, unlike the stored expiry times, which are in milliseconds.
   */
  expires_in: number;
  refresh_token?: string;
  scope: string;
}

/** The parts of a token request the endpoint reads. */
export interface TokenRequest {
  form: URLSearchParams;
  authorization: string | undefined;
}

/**
 * Unsalted on purpose of lookup: the same secret must give the same hash for `WHERE code_hash = ?`
 * and `WHERE token_hash = ?` to find its row.
 */
const hashOf = (secret: string) => createHash('sha256').update(secret).digest('hex');
const newSecret = () => randomBytes(32).toString('base64url');
/** RFC 7636: 43 to 128 characters of the unreserved set. */
const VERIFIER = /^[A-Za-z0-9\-._~]{43,128}$/;
/**
 * A SHA-256 digest has 32 bytes, which unpadded base64url writes as exactly 43 characters, so any
 * other length cannot be an S256 challenge.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;

/** The S256 code challenge of a PKCE verifier. */
export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'ascii').digest('base64url');
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both first gives it 32 bytes
 * each time, so secrets of any length can be compared.
 */
function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

interface AccountRow {
  account_id: string;
  username: string;
  display_name: string;
  followers: number;
  following: number;
  tweets: number;
}

const toAccount = (row: AccountRow): OAuthAccount => ({
  id: row.account_id,
  username: row.username,
  displayName: row.display_name,
  followers: row.followers,
  following: row.following,
  tweets: row.tweets,
});

const ACCOUNT_COLUMNS = 'account_id, username, display_name, followers, following, tweets';
// Accounts are listed in the order they were added; several may be added within one millisecond.
const INSERT_ACCOUNT = `INSERT INTO oauth_accounts
  (provider, account_id, username, display_name, followers, following, tweets, created_at, ordinal)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(ordinal), 0) + 1 FROM oauth_accounts))`;

interface CodeRow {
  grant_id: string;
  client_id: string;
  redirect_uri: string;
  code_challenge: string;
  scope: string;
  account_id: string;
  /**
   * Milliseconds on the provider's clock. The code is dead from this instant on, not only after
   * it.
   */
  expires_at: number;
  used: number;
}

interface TokenRow {
  grant_id: string;
  client_id: string;
  account_id: string;
  scope: string;
  expires_at: number;
  revoked: number;
}

/**
 * One local OAuth 2.0 provider: its accounts, authorisation codes bound to the
 * client, redirect URI and PKCE challenge, and bearer tokens with refresh.
 */
export class OAuthProvider {
  /**
   * Every expiry is both written and tested with `now`, so a replaced clock governs the whole life
   * of codes and tokens.
   */
  constructor(
    private readonly db: Database,
    readonly config: ProviderConfig,
    private readonly now: () => number = Date.now,
  ) {}

  // -------------------------------------------------------------------------
  // Accounts

  /** In the order they were added. */
  async accounts(): Promise<OAuthAccount[]> {
    const rows = await this.db.all<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM oauth_accounts WHERE provider = ? ORDER BY created_at, ordinal`,
      this.config.provider,
    );
    return rows.map(toAccount);
  }

  async account(id: string): Promise<OAuthAccount | null> {
    const row = await this.db.get<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM oauth_accounts WHERE provider = ? AND account_id = ?`,
      this.config.provider,
      id,
    );
    return row === undefined ? null : toAccount(row);
  }

  async accountNamed(username: string): Promise<OAuthAccount | null> {
    const row = await this.db.get<AccountRow>(
      `SELECT ${ACCOUNT_COLUMNS} FROM oauth_accounts WHERE provider = ? AND username = ?`,
      this.config.provider,
      username,
    );
    return row === undefined ? null : toAccount(row);
  }

  /** Stores an account as given; the seed's accounts keep their ids. */
  async addAccount(account: OAuthAccount): Promise<void> {
    await this.insertAccount(account, INSERT_ACCOUNT);
  }

  /** "Create an account": the same username is the same account. Throws a sentence when the name breaks the rule. */
  async findOrAddAccount(username: string): Promise<OAuthAccount> {
    const name = username.trim().replace(/^@/, '');
    if (!this.config.username.pattern.test(name)) throw new AuthorizeRefusal(this.config.username.rule);
    for (;;) {
      const existing = await this.accountNamed(name);
      if (existing !== null) return existing;
      const account = {
        id: this.newAccountId(),
        username: name,
        displayName: name,
        followers: 0,
        following: 0,
        tweets: 0,
      };
      // Not added when the id is taken, or another request added the name meanwhile: look again.
      if (await this.insertAccount(account, `${INSERT_ACCOUNT} ON CONFLICT DO NOTHING`)) return account;
    }
  }

  private async insertAccount(account: OAuthAccount, sql: string): Promise<boolean> {
    const { changes } = await this.db.run(
      sql,
      this.config.provider,
      account.id,
      account.username,
      account.displayName,
      account.followers,
      account.following,
      account.tweets,
      this.now(),
    );
    return changes === 1;
  }

  /**
   * The first digit is 1 to 9, since randomInt excludes its upper bound, so an id never starts
   * with 0. The rest are appended as text: with idDigits 18, one first digit and 17 more.
   */
  private newAccountId(): string {
    let id = String(randomInt(1, 10));
    while (id.length < this.config.idDigits) id += String(randomInt(10));
    return id;
  }

  // -------------------------------------------------------------------------
  // Authorisation

  /**
   * Checks an authorisation request. An unknown client or redirect URI is an
   * AuthorizeRefusal; any other fault is answered at the redirect URI.
   */
  checkAuthorize(query: URLSearchParams): AuthorizeRequest {
    const { clientId, redirectUri, scopes, stateRequired } = this.config;
    const clientIdSent = query.get('client_id') ?? '';
    if (clientIdSent !== clientId) {
      throw new AuthorizeRefusal(
        clientIdSent === '' ? 'The request names no client_id.' : `No application is registered as "${clientIdSent}".`,
      );
    }
    const redirect = query.get('redirect_uri') ?? '';
    if (redirect !== redirectUri) {
      throw new AuthorizeRefusal(
        redirect === ''
          ? 'The request names no redirect_uri.'
          : `"${redirect}" is not a redirect URI registered for ${clientId}.`,
      );
    }
    const state = query.get('state');
    // Repeated spaces leave empty parts, which are dropped: "identify  guilds" gives two scopes,
    // and a missing or blank parameter gives none.
    const scope = (query.get('scope') ?? '').split(' ').filter((s) => s !== '');
    const codeChallenge = query.get('code_challenge') ?? '';
    const request: AuthorizeRequest = { redirectUri, state: state === '' ? null : state, scope, codeChallenge };
    // Keeps the parsed request beside the error, so the caller still has the redirect URI and
    // state it needs to answer the client.
    const fault = (error: string, description: string) => ({ ...request, error: { error, description } });
    if (query.get('response_type') !== 'code') {
      return fault('unsupported_response_type', 'Only response_type=code is offered.');
    }
    if (stateRequired && request.state === null) return fault('invalid_request', 'The request carries no state.');
    if (scope.length === 0) return fault('invalid_scope', 'The request asks for no scope.');
    const unknown = scope.filter((s) => !scopes.includes(s));
    if (unknown.length > 0) return fault('invalid_scope', `Not a scope of this application: ${unknown.join(', ')}.`);
    // Both parts are needed: a missing method is refused just like "plain", so redeemCode can
    // assume S256 for each stored challenge.
    if (query.get('code_challenge_method') !== 'S256' || !CHALLENGE.test(codeChallenge)) {
      return fault('invalid_request', 'A code_challenge with code_challenge_method=S256 is required.');
    }
    return request;
  }

  /** A single-use code for the approved request, valid for a minute. */
  async issueCode(request: AuthorizeRequest, accountId: string): Promise<string> {
    const code = newSecret();
    await this.db.run(
      `INSERT INTO oauth_codes (code_hash, provider, grant_id, client_id, redirect_uri, code_challenge, scope, account_id, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      hashOf(code),
      this.config.provider,
      randomBytes(16).toString('hex'),
      this.config.clientId,
      request.redirectUri,
      request.codeChallenge,
      request.scope.join(' '),
      accountId,
      this.now() + CODE_LIFETIME_MS,
    );
    return code;
  }

  // -------------------------------------------------------------------------
  // The token endpoint

  async token({ form, authorization }: TokenRequest): Promise<TokenAnswer> {
    const clientId = this.authenticateClient(form, authorization);
    const grantType = form.get('grant_type') ?? '';
    if (grantType === '') throw new TokenRefusal(400, 'invalid_request', 'grant_type is missing.');
    if (grantType === 'authorization_code') return this.committed(() => this.redeemCode(form, clientId));
    if (grantType === 'refresh_token') {
      const refreshToken = required(form, 'refresh_token');
      return this.committed(() => this.refresh(refreshToken, clientId));
    }
    throw new TokenRefusal(400, 'unsupported_grant_type', `grant_type "${grantType}" is not offered.`);
  }

  /** Runs a grant in one transaction that keeps its marks even when it refuses: a used code stays used. */
  private async committed(grant: () => Promise<TokenAnswer>): Promise<TokenAnswer> {
    const outcome = await this.db.transaction(async (): Promise<TokenAnswer | TokenRefusal> => {
      try {
        return await grant();
      } catch (error) {
        if (error instanceof TokenRefusal) return error;
        throw error;
      }
    });
    if (outcome instanceof TokenRefusal) throw outcome;
    return outcome;
  }

  /**
   * The client behind a token request. A confidential client must send its id
   * and secret as HTTP Basic; a public one names itself with `client_id` and
   * has no secret to send.
   */
  private authenticateClient(form: URLSearchParams, authorization: string | undefined): string {
    const { clientId, clientSecret } = this.config;
    const basic = basicCredentials(authorization);
    const formId = form.get('client_id');
    if (clientSecret !== null) {
      if (basic === null) throw new TokenRefusal(401, 'invalid_client', 'Authenticate with HTTP Basic.');
      // A client_id in the form is optional beside Basic, but must agree with it. All three
      // mismatches share one message, which doesn't tell which part was wrong.
      if (
        basic.id !== clientId ||
        !sameSecret(basic.secret, clientSecret) ||
        (formId !== null && formId !== clientId)
      ) {
        throw new TokenRefusal(401, 'invalid_client', 'The client id or secret is wrong.');
      }
      return clientId;
    }
    // Basic with an empty secret is accepted from a public client, as in "local-twitter-client:"
    // before encoding; it then merely names the client.
    if (basic !== null && basic.secret !== '') {
      throw new TokenRefusal(401, 'invalid_client', `${clientId} is a public client: it has no secret to send.`);
    }
    const named = basic?.id ?? formId;
    // The Basic id takes precedence over the form's, yet a form id that differs still fails the
    // request.
    if (named !== clientId || (formId !== null && formId !== named)) {
      throw new TokenRefusal(401, 'invalid_client', named === null ? 'Send client_id.' : 'Unknown client.');
    }
    return clientId;
  }

  private async redeemCode(form: URLSearchParams, clientId: string): Promise<TokenAnswer> {
    const code = required(form, 'code');
    const redirectUri = required(form, 'redirect_uri');
    const verifier = required(form, 'code_verifier');
    if (!VERIFIER.test(verifier)) {
      throw new TokenRefusal(400, 'invalid_request', 'code_verifier must be 43 to 128 unreserved characters.');
    }
    const row = await this.db.get<CodeRow>(
      `SELECT grant_id, client_id, redirect_uri, code_challenge, scope, account_id, expires_at, used
       FROM oauth_codes WHERE code_hash = ? AND provider = ?`,
      hashOf(code),
      this.config.provider,
    );
    if (row === undefined) throw new TokenRefusal(400, 'invalid_grant', 'The code is unknown.');
    // One try per code, right or wrong; a code that comes back, even while its first use is under way, was copied.
    const { changes } = await this.db.run(
      'UPDATE oauth_codes SET used = 1 WHERE code_hash = ? AND used = 0',
      hashOf(code),
    );
    if (changes === 0) {
      // What it bought ends too.
      await this.revokeGrant(row.grant_id);
      throw new TokenRefusal(400, 'invalid_grant', 'The code was already used.');
    }
    if (row.expires_at <= this.now()) throw new TokenRefusal(400, 'invalid_grant', 'The code has expired.');
    if (row.client_id !== clientId) throw new TokenRefusal(400, 'invalid_grant', 'The code belongs to another client.');
    if (row.redirect_uri !== redirectUri) {
      throw new TokenRefusal(400, 'invalid_grant', 'redirect_uri differs from the one the code was issued for.');
    }
    if (!sameSecret(s256(verifier), row.code_challenge)) {
      throw new TokenRefusal(400, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
    }
    return this.issueTokens(row.grant_id, clientId, row.account_id, row.scope);
  }

  private async refresh(refreshToken: string, clientId: string): Promise<TokenAnswer> {
    const hash = hashOf(refreshToken);
    const row = await this.tokenRow(hash, 'refresh');
    if (row === undefined || row.expires_at <= this.now()) {
      throw new TokenRefusal(400, 'invalid_grant', 'The refresh token is unknown or has expired.');
    }
    if (row.client_id !== clientId) {
      throw new TokenRefusal(400, 'invalid_grant', 'The refresh token belongs to another client.');
    }
    const { changes } = await this.db.run(
      'UPDATE oauth_tokens SET revoked = 1 WHERE token_hash = ? AND revoked = 0',
      hash,
    );
    if (changes === 0) {
      await this.revokeGrant(row.grant_id);
      throw new TokenRefusal(400, 'invalid_grant', 'The refresh token was already used.');
    }
    return this.issueTokens(row.grant_id, clientId, row.account_id, row.scope);
  }

  private async issueTokens(grantId: string, clientId: string, accountId: string, scope: string): Promise<TokenAnswer> {
    const { provider, accessTokenSeconds, refreshScope, tokenType } = this.config;
    const insert = (token: string, kind: 'access' | 'refresh', expiresAt: number) =>
      this.db.run(
        `INSERT INTO oauth_tokens (token_hash, kind, provider, grant_id, client_id, account_id, scope, expires_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        hashOf(token),
        kind,
        provider,
        grantId,
        clientId,
        accountId,
        scope,
        expiresAt,
      );
    const accessToken = newSecret();
    await insert(accessToken, 'access', this.now() + accessTokenSeconds * 1000);
    const answer: TokenAnswer = {
      access_token: accessToken,
      token_type: tokenType,
      expires_in: accessTokenSeconds,
      scope,
    };
    if (refreshScope === null || scope.split(' ').includes(refreshScope)) {
      const refreshToken = newSecret();
      await insert(refreshToken, 'refresh', this.now() + REFRESH_TOKEN_LIFETIME_MS);
      answer.refresh_token = refreshToken;
    }
    return answer;
  }

  private tokenRow(hash: string, kind: 'access' | 'refresh'): Promise<TokenRow | undefined> {
    return this.db.get<TokenRow>(
      `SELECT grant_id, client_id, account_id, scope, expires_at, revoked FROM oauth_tokens
       WHERE token_hash = ? AND kind = ? AND provider = ?`,
      hash,
      kind,
      this.config.provider,
    );
  }

  private async revokeGrant(grantId: string): Promise<void> {
    await this.db.run('UPDATE oauth_tokens SET revoked = 1 WHERE grant_id = ?', grantId);
  }

  /** Tokens with every scope for an account, as if its owner had approved Ambulo: for the seeded links. */
  grantAll(accountId: string): Promise<TokenAnswer> {
    return this.issueTokens(
      randomBytes(16).toString('hex'),
      this.config.clientId,
      accountId,
      this.config.scopes.join(' '),
    );
  }

  // -------------------------------------------------------------------------
  // Bearer tokens

  /** The account and scopes of a valid access token; null for any other. */
  async bearer(accessToken: string): Promise<{ account: OAuthAccount; scope: string[] } | null> {
    const row = await this.tokenRow(hashOf(accessToken), 'access');
    if (row === undefined || row.revoked === 1 || row.expires_at <= this.now()) return null;
    const account = await this.account(row.account_id);
    return account === null ? null : { account, scope: row.scope.split(' ') };
  }

  /** The account an access token speaks for, while it holds; null otherwise. */
  async ownerOfAccessToken(accessToken: string): Promise<OAuthAccount | null> {
    return (await this.bearer(accessToken))?.account ?? null;
  }

  /**
   * A new pair of tokens for a stored refresh token, as a backend holding one
   * gets them; null when the refresh token no longer holds.
   */
  async refreshStored(refreshToken: string): Promise<{ account: OAuthAccount; tokens: TokenAnswer } | null> {
    try {
      const tokens = await this.committed(() => this.refresh(refreshToken, this.config.clientId));
      const account = await this.ownerOfAccessToken(tokens.access_token);
      return account === null ? null : { account, tokens };
    } catch (error) {
      if (error instanceof TokenRefusal) return null;
      throw error;
    }
  }
}

function required(form: URLSearchParams, name: string): string {
  const value = form.get(name);
  // An empty value counts as missing, so callers get a non-empty string.
  if (value === null || value === '') throw new TokenRefusal(400, 'invalid_request', `${name} is missing.`);
  return value;
}

/** The id and secret of an HTTP Basic header (RFC 6749 2.3.1: each form-encoded); null without one. */
function basicCredentials(header: string | undefined): { id: string; secret: string } | null {
  if (header === undefined) return null;
  const match = /^Basic\s+([A-Za-z0-9+/]+=*)$/i.exec(header.trim());
  if (match === null) throw new TokenRefusal(401, 'invalid_client', 'The Authorization header is not HTTP Basic.');
  const text = Buffer.from(match[1]!, 'base64').toString('utf8');
  // Splits at the first colon, so a secret may contain raw colons, whereas an id has to encode its
  // own as %3A.
  const colon = text.indexOf(':');
  if (colon < 0) throw new TokenRefusal(401, 'invalid_client', 'HTTP Basic needs the client id and secret.');
  const decode = (part: string) => {
    try {
      // Plus signs turn into spaces before the percent escapes are decoded; in the other order
      // "a%2Bb" would end as "a b" and not "a+b".
      return decodeURIComponent(part.replace(/\+/g, ' '));
    } catch {
      throw new TokenRefusal(401, 'invalid_client', 'HTTP Basic holds a broken encoding.');
    }
  };
  return { id: decode(text.slice(0, colon)), secret: decode(text.slice(colon + 1)) };
}
