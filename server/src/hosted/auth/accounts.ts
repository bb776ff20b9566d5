import { createHash, randomBytes } from 'node:crypto';

import type { Database } from '../../store/database';
import { HttpError } from '../http';
import { isDeleted } from './deletedAccounts';
import { newUid } from './ids';
import { ID_TOKEN_LIFETIME_SECONDS, type TokenSigner } from './tokens';

export const REFRESH_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** A signed-in account as the hosted sign-in service describes it. */
export interface Account {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
  providerId: string;
  creationTime: string;
  lastSignInTime: string;
}

export interface Session {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
}

export interface UserCredential extends Session {
  user: Account;
  additionalUserInfo: { isNewUser: boolean; providerId: string; profile: Record<string, string> };
}

interface AccountRow {
  uid: string;
  provider_id: string;
  phone_number: string | null;
  email: string | null;
  display_name: string | null;
  created_at: number;
  last_sign_in_at: number;
}

function toAccount(row: AccountRow): Account {
  return {
    uid: row.uid,
    phoneNumber: row.phone_number,
    email: row.email,
    displayName: row.display_name,
    providerId: row.provider_id,
    creationTime: new Date(row.created_at).toISOString(),
    lastSignInTime: new Date(row.last_sign_in_at).toISOString(),
  };
}

function hashOf(refreshToken: string): string {
  return createHash('sha256').update(refreshToken).digest('hex');
}

const ACCOUNT_COLUMNS = 'uid, provider_id, phone_number, email, display_name, created_at, last_sign_in_at';

/** The local sign-in service's accounts and sessions. */
export class Accounts {
  constructor(
    private readonly db: Database,
    private readonly tokens: TokenSigner,
    private readonly now: () => number = Date.now,
  ) {}

  get(uid: string): Account | null {
    const row = this.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE uid = ?`).get(uid) as
      AccountRow | undefined;
    return row === undefined ? null : toAccount(row);
  }

  /** Oldest first. */
  list(): Account[] {
    const rows = this.db
      .prepare(`SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts ORDER BY created_at, uid`)
      .all() as AccountRow[];
    return rows.map(toAccount);
  }

  /** Signs in a verified phone number: the same number is always the same account. */
  signInWithPhone(phoneNumber: string): UserCredential {
    return this.signIn('phone_number', phoneNumber, {}, (uid, at) =>
      this.db
        .prepare(
          `INSERT INTO auth_accounts (uid, provider_id, phone_number, created_at, last_sign_in_at)
           VALUES (?, 'phone', ?, ?, ?)`,
        )
        .run(uid, phoneNumber, at, at),
    );
  }

  /** Signs in a Google account: the same Google subject is always the same account. */
  signInWithGoogle(identity: { sub: string; email: string; name: string }): UserCredential {
    return this.signIn(
      'google_subject',
      identity.sub,
      { email: identity.email, name: identity.name },
      (uid, at) =>
        this.db
          .prepare(
            `INSERT INTO auth_accounts (uid, provider_id, email, google_subject, display_name, created_at, last_sign_in_at)
             VALUES (?, 'google.com', ?, ?, ?, ?, ?)`,
          )
          .run(uid, identity.email, identity.sub, identity.name, at, at),
      (uid) =>
        this.db
          .prepare('UPDATE auth_accounts SET email = ?, display_name = ? WHERE uid = ?')
          .run(identity.email, identity.name, uid),
    );
  }

  /**
   * A new session for the holder of a refresh token; the old token stops
   * working. A token that was already replaced has been copied: whoever holds
   * the chain now, it ends, and both holders must sign in again.
   */
  refresh(refreshToken: string): Session {
    const outcome = this.db.transaction((): Session | HttpError => {
      const row = this.db
        .prepare('SELECT uid, chain, expires_at, revoked, replaced FROM auth_refresh_tokens WHERE token_hash = ?')
        .get(hashOf(refreshToken)) as
        { uid: string; chain: string; expires_at: number; revoked: number; replaced: number } | undefined;
      if (row === undefined || row.revoked !== 0 || row.expires_at <= this.now()) {
        if (row?.replaced === 1 && this.endChain(row.chain)) {
          return new HttpError(
            401,
            'invalid-refresh-token',
            'This session was ended because one of its old tokens was used again. Sign in again.',
          );
        }
        return new HttpError(401, 'invalid-refresh-token', 'This session has ended. Sign in again.');
      }
      const account = this.get(row.uid);
      if (account === null) {
        return new HttpError(401, 'user-not-found', 'This account no longer exists. Sign in again.');
      }
      this.db
        .prepare('UPDATE auth_refresh_tokens SET revoked = 1, replaced = 1 WHERE token_hash = ?')
        .run(hashOf(refreshToken));
      return this.session(account, row.chain);
    })();
    // Returned, not thrown, so that ending a chain is not rolled back with the failure.
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }

  /** Ends the session of a refresh token, its whole chain; an unknown token is already ended. */
  signOut(refreshToken: string): void {
    const row = this.db
      .prepare('SELECT chain FROM auth_refresh_tokens WHERE token_hash = ?')
      .get(hashOf(refreshToken)) as { chain: string } | undefined;
    if (row !== undefined) this.endChain(row.chain);
  }

  /** Revokes every token of a chain; false when none was still valid. */
  private endChain(chain: string): boolean {
    return (
      this.db.prepare('UPDATE auth_refresh_tokens SET revoked = 1 WHERE chain = ? AND revoked = 0').run(chain).changes >
      0
    );
  }

  private signIn(
    column: 'phone_number' | 'google_subject',
    key: string,
    profile: Record<string, string>,
    create: (uid: string, at: number) => void,
    refreshProfile?: (uid: string) => void,
  ): UserCredential {
    return this.db.transaction(() => {
      const at = this.now();
      const existing = this.db.prepare(`SELECT uid FROM auth_accounts WHERE ${column} = ?`).get(key) as
        { uid: string } | undefined;
      if (existing === undefined) {
        create(this.freshUid(), at);
      } else {
        this.db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(at, existing.uid);
        refreshProfile?.(existing.uid);
      }
      const row = this.db.prepare(`SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE ${column} = ?`).get(key) as
        AccountRow | undefined;
      const account = toAccount(row!);
      return {
        user: account,
        additionalUserInfo: { isNewUser: existing === undefined, providerId: account.providerId, profile },
        ...this.session(account),
      };
    })();
  }

  /** A uid no account has had: a deleted one is never given out again. */
  private freshUid(): string {
    for (;;) {
      const uid = newUid();
      if (!isDeleted(this.db, uid)) return uid;
    }
  }

  /** A new sign-in starts a chain of refresh tokens; a refresh continues one. */
  private session(account: Account, chain: string = randomBytes(16).toString('base64url')): Session {
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, chain, expires_at) VALUES (?, ?, ?, ?)')
      .run(hashOf(refreshToken), account.uid, chain, this.now() + REFRESH_TOKEN_LIFETIME_MS);
    const idToken = this.tokens.issue({
      sub: account.uid,
      provider_id: account.providerId,
      ...(account.phoneNumber === null ? {} : { phone_number: account.phoneNumber }),
      ...(account.email === null ? {} : { email: account.email }),
    });
    return { idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }
}
