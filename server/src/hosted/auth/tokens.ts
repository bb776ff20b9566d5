import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export const ID_TOKEN_LIFETIME_SECONDS = 60 * 60;
const ISSUER = 'ambulo-local-auth';

export interface IdTokenClaims {
  iss: string;
  sub: string;
  iat: number;
  exp: number;
  provider_id: string;
  phone_number?: string;
  email?: string;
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
 * Signs and checks ID tokens (JWT, EdDSA). The key is made on first start and
 * kept in the data directory, so tokens survive a restart.
 */
export class TokenSigner {
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(
    keyFile: string,
    private readonly now: () => number = Date.now,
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
    const payload: IdTokenClaims = { iss: ISSUER, iat, exp: iat + ID_TOKEN_LIFETIME_SECONDS, ...claims };
    const head = `${base64url(JSON.stringify({ alg: 'EdDSA', typ: 'JWT' }))}.${base64url(JSON.stringify(payload))}`;
    return `${head}.${base64url(sign(null, Buffer.from(head), this.privateKey))}`;
  }

  /** The token's claims; a TokenError says why a token is refused. */
  verify(token: string): IdTokenClaims {
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenError('The ID token is malformed');
    const [head, body, signature] = parts as [string, string, string];
    if (!verify(null, Buffer.from(`${head}.${body}`), this.publicKey, Buffer.from(signature, 'base64url'))) {
      throw new TokenError('The ID token has a bad signature');
    }
    let claims: IdTokenClaims;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as IdTokenClaims;
    } catch {
      throw new TokenError('The ID token is malformed');
    }
    if (claims.iss !== ISSUER || typeof claims.sub !== 'string' || claims.sub === '') {
      throw new TokenError('The ID token was not issued here');
    }
    if (typeof claims.exp !== 'number' || claims.exp * 1000 <= this.now()) {
      throw new TokenError('The ID token has expired');
    }
    return claims;
  }
}

/** The bearer token of an `authorization` header value, or null. */
export function bearerToken(header: string | null | undefined): string | null {
  if (header === null || header === undefined) return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match === null ? null : match[1]!;
}
