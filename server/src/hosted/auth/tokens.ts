import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { DELETED_ACCOUNT_MESSAGE } from './deletedAccounts';
import type { KeySetVerifier } from './keySetTokens';

export const ID_TOKEN_LIFETIME_SECONDS = 60 * 60;
export const GOOGLE_TOKEN_LIFETIME_SECONDS = 5 * 60;
const ISSUER = 'ambulo-local-auth';
// A different issuer, so that neither kind of token passes for the other.
const GOOGLE_ISSUER = 'ambulo-local-google';

export interface IdTokenClaims {
  iss: string;
  sub: string;
  iat: number;
  exp: number;
  provider_id: string;
  phone_number?: string;
  email?: string;
}

/** What the local account chooser says about the chosen Google account. */
export interface GoogleIdentityClaims {
  iss: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  name: string;
}

export class TokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TokenError';
  }
}

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * An Ed25519 signature (64 bytes) in its one unpadded base64url form. Node's
 * decoder skips padding and junk and ignores the spare bits of the last
 * character, so without this one signature would verify under many spellings.
 */
export function isCanonicalSignature(text: string): boolean {
  return /^[A-Za-z0-9_-]{85}[AQgw]$/.test(text);
}

/** What a token's header says it is signed with; the signature, not this, is what is trusted. */
function headerAlgorithm(token: string): unknown {
  try {
    const header: unknown = JSON.parse(Buffer.from(token.split('.')[0] ?? '', 'base64url').toString('utf8'));
    return typeof header === 'object' && header !== null ? (header as { alg?: unknown }).alg : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Signs and checks ID tokens (JWT, EdDSA). The key is made on first start and
 * kept in the data directory, so tokens survive a restart. `isDeleted` names
 * the accounts whose tokens no longer hold, signature or not. `hosted`, when
 * set, checks the RS256 tokens of the hosted sign-in.
 */
export class TokenSigner {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(
    keyFile: string,
    private readonly now: () => number = Date.now,
    private readonly isDeleted: (uid: string) => Promise<boolean> = () => Promise.resolve(false),
    private readonly hosted: KeySetVerifier | null = null,
  ) {
    if (!existsSync(keyFile)) {
      mkdirSync(dirname(keyFile), { recursive: true });
      const { privateKey } = generateKeyPairSync('ed25519');
      writeFileSync(keyFile, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    }
    this.privateKey = createPrivateKey(readFileSync(keyFile));
    this.publicKey = createPublicKey(this.privateKey);
  }

  issue(claims: Omit<IdTokenClaims, 'iss' | 'iat' | 'exp'>): string {
    const iat = Math.floor(this.now() / 1000);
    return this.sign({ iss: ISSUER, iat, exp: iat + ID_TOKEN_LIFETIME_SECONDS, ...claims });
  }

  /** The token's claims; a TokenError says why a token is refused. */
  async verify(token: string): Promise<IdTokenClaims> {
    const claims =
      headerAlgorithm(token) === 'RS256'
        ? await this.verifyHosted(token)
        : (this.open(token, ISSUER, 'ID token') as unknown as IdTokenClaims);
    if (await this.isDeleted(claims.sub)) throw new TokenError(DELETED_ACCOUNT_MESSAGE);
    return claims;
  }

  private async verifyHosted(token: string): Promise<IdTokenClaims> {
    if (this.hosted === null) throw new TokenError('This stack does not accept hosted sign-in tokens');
    return this.hosted.verify(token);
  }

  /** A short-lived token naming a Google account, handed to the app by the account chooser. */
  issueGoogleIdentity(identity: { sub: string; email: string; name: string }): string {
    const iat = Math.floor(this.now() / 1000);
    return this.sign({ iss: GOOGLE_ISSUER, iat, exp: iat + GOOGLE_TOKEN_LIFETIME_SECONDS, ...identity });
  }

  verifyGoogleIdentity(token: string): GoogleIdentityClaims {
    const claims = this.open(token, GOOGLE_ISSUER, 'Google ID token');
    if (typeof claims.email !== 'string' || typeof claims.name !== 'string') {
      throw new TokenError('The Google ID token is malformed');
    }
    return claims as unknown as GoogleIdentityClaims;
  }

  private sign(payload: object): string {
    const head = `${base64url(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
    return `${head}.${base64url(sign(null, Buffer.from(head), this.privateKey))}`;
  }

  private open(token: string, issuer: string, kind: string): Record<string, unknown> {
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError(`The ${kind} is malformed`);
    const [head, body, signature] = parts as [string, string, string];
    if (!isCanonicalSignature(signature)) throw new TokenError(`The ${kind} has a bad signature`);
    if (!verify(null, Buffer.from(`${head}.${body}`), this.publicKey, Buffer.from(signature, 'base64url'))) {
      throw new TokenError(`The ${kind} has a bad signature`);
    }
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      throw new TokenError(`The ${kind} is malformed`);
    }
    if (typeof claims !== 'object' || claims === null) throw new TokenError(`The ${kind} is malformed`);
    const record = claims as Record<string, unknown>;
    if (record.iss !== issuer || typeof record.sub !== 'string' || record.sub === '') {
      throw new TokenError(`The ${kind} was not issued here`);
    }
    if (typeof record.exp !== 'number' || record.exp * 1000 <= this.now()) {
      throw new TokenError(`The ${kind} has expired`);
    }
    return record;
  }
}

/** The bearer token of an `authorization` header value, or null. */
export function bearerToken(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match === null ? null : match[1]!;
}
