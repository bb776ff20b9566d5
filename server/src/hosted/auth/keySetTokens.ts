import { createPublicKey, verify, type JsonWebKey, type KeyObject } from 'node:crypto';

import { TokenError, type IdTokenClaims } from './tokens';

/** Where the hosted sign-in publishes its keys, and whom its tokens must name. */
export interface KeySetSettings {
  jwksUrl: string;
  issuer: string;
  audience: string;
}

// The key set says how long it holds; without a word, an hour.
const DEFAULT_MAX_AGE_SECONDS = 60 * 60;
// A token with a kid not yet seen may mean the keys rotated, or may be made up:
// look again, but not more often than this.
const REFETCH_INTERVAL_MS = 60 * 1000;
// Clocks here and at the sign-in's servers disagree a little.
const CLOCK_ALLOWANCE_SECONDS = 60;
const FETCH_TIMEOUT_MS = 10 * 1000;

interface KeySet {
  keys: Map<string, KeyObject>;
  expiresAt: number;
}

type Fetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

function maxAgeSeconds(cacheControl: string | null): number {
  const match = /(?:^|,)\s*max-age\s*=\s*"?(\d+)"?\s*(?:,|$)/i.exec(cacheControl ?? '');
  return match === null ? DEFAULT_MAX_AGE_SECONDS : Number(match[1]);
}

function decodeJson(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function rsaKeys(body: unknown): Map<string, KeyObject> {
  const list = (body as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) throw new Error('the answer has no "keys" list');
  const keys = new Map<string, KeyObject>();
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const jwk = entry as JsonWebKey & { kid?: unknown; use?: unknown };
    if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string' || jwk.kid === '') continue;
    if (jwk.alg !== undefined && jwk.alg !== 'RS256') continue;
    if (jwk.use !== undefined && jwk.use !== 'sig') continue;
    try {
      keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
    } catch {
      // One key the set cannot describe does not spoil the others.
    }
  }
  return keys;
}

/**
 * Checks the RS256 ID tokens of the hosted sign-in against the key set it
 * publishes. The set is kept as long as its Cache-Control says.
 */
export class KeySetVerifier {
  private set: KeySet | null = null;
  private lastFetchAt: number | null = null;
  private lastFetchFailed = false;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly settings: KeySetSettings,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = console.error,
    private readonly fetchKeys: Fetch = fetch,
  ) {}

  /** The token's claims; a TokenError says why a token is refused. */
  async verify(token: string): Promise<IdTokenClaims> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('The ID token is malformed');
    const [head, body, signature] = parts as [string, string, string];
    const header = decodeJson(head);
    if (header === null) throw new TokenError('The ID token is malformed');
    // Before any key is touched: `none`, or HS256 keyed with the public key, must never get that far.
    if (header.alg !== 'RS256') throw new TokenError('The ID token is not signed with RS256');
    if (typeof header.kid !== 'string' || header.kid === '') throw new TokenError('The ID token names no key');
    const key = await this.keyFor(header.kid);
    const signatureBytes = Buffer.from(signature, 'base64url');
    // Node's decoder skips junk; only the one spelling of a signature counts.
    if (
      signatureBytes.toString('base64url') !== signature ||
      !verify('RSA-SHA256', Buffer.from(`${head}.${body}`), key, signatureBytes)
    ) {
      throw new TokenError('The ID token has a bad signature');
    }
    const claims = decodeJson(body);
    if (claims === null) throw new TokenError('The ID token is malformed');
    return this.checkClaims(claims);
  }

  private checkClaims(claims: Record<string, unknown>): IdTokenClaims {
    const { iss, aud, sub, exp, iat } = claims;
    if (iss !== this.settings.issuer) throw new TokenError('The ID token is from another issuer');
    if (aud !== this.settings.audience) throw new TokenError('The ID token is meant for another project');
    if (typeof sub !== 'string' || sub === '') throw new TokenError('The ID token names no account');
    const now = this.now() / 1000;
    if (typeof exp !== 'number' || exp + CLOCK_ALLOWANCE_SECONDS <= now) {
      throw new TokenError('The ID token has expired');
    }
    for (const name of ['iat', 'auth_time'] as const) {
      const time = claims[name];
      if (typeof time !== 'number' || time - CLOCK_ALLOWANCE_SECONDS > now) {
        throw new TokenError(`The ID token's ${name} is missing or in the future`);
      }
    }
    const firebase = claims.firebase as { sign_in_provider?: unknown } | undefined;
    const provider = firebase?.sign_in_provider;
    const result: IdTokenClaims = {
      iss,
      sub,
      iat: iat as number,
      exp,
      provider_id: typeof provider === 'string' && provider !== '' ? provider : 'custom',
    };
    if (typeof claims.phone_number === 'string') result.phone_number = claims.phone_number;
    if (typeof claims.email === 'string') result.email = claims.email;
    return result;
  }

  private async keyFor(kid: string): Promise<KeyObject> {
    const fresh = this.set !== null && this.now() < this.set.expiresAt;
    const known = fresh ? this.set?.keys.get(kid) : undefined;
    if (known !== undefined) return known;
    if (this.mayFetch(fresh)) {
      this.pending ??= this.fetchSet().finally(() => {
        this.pending = null;
      });
    }
    if (this.pending !== null) await this.pending;
    if (this.set === null || this.lastFetchFailed) {
      throw new TokenError('The hosted sign-in keys could not be fetched; try again shortly');
    }
    const key = this.set.keys.get(kid);
    if (key === undefined) throw new TokenError('The ID token is signed with an unknown key');
    return key;
  }

  /** A set past its age is fetched again at once; an unknown kid, or a failed fetch, waits out the interval. */
  private mayFetch(fresh: boolean): boolean {
    if (this.lastFetchAt === null) return true;
    if (!fresh && !this.lastFetchFailed) return true;
    return this.now() - this.lastFetchAt >= REFETCH_INTERVAL_MS;
  }

  private async fetchSet(): Promise<void> {
    this.lastFetchAt = this.now();
    try {
      const response = await this.fetchKeys(this.settings.jwksUrl, {
        signal: AbortSignal.timeout(FETCH_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const keys = rsaKeys(await response.json());
      const maxAge = maxAgeSeconds(response.headers.get('cache-control'));
      this.set = { keys, expiresAt: this.now() + maxAge * 1000 };
      this.lastFetchFailed = false;
    } catch (error) {
      this.lastFetchFailed = true;
      this.log(`The hosted sign-in keys at ${this.settings.jwksUrl} could not be fetched: ${String(error)}`);
    }
  }
}
