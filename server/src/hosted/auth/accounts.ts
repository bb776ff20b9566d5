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

  async get(uid: string): Promise<Account | null> {
    const row = await this.db.get<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE uid = ?`, uid);
    return row === undefined ? null : toAccount(row);
  }

  /** Oldest first. */
  async list(): Promise<Account[]> {
    const rows = await this.db.all<AccountRow>(`SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts ORDER BY created_at, uid`);
    return rows.map(toAccount);
  }

  /** Signs in a verified phone number: the same number is always the same account. */
  signInWithPhone(phoneNumber: string): Promise<UserCredential> {
    return this.signIn('phone_number', phoneNumber, {}, async (uid, at) => {
      const { changes } = await this.db.run(
        `INSERT INTO auth_accounts (uid, provider_id, phone_number, created_at, last_sign_in_at)
         VALUES (?, 'phone', ?, ?, ?)
         ON CONFLICT (phone_number) DO NOTHING`,
        uid,
        phoneNumber,
        at,
        at,
      );
      return changes === 1;
    });
  }

  /** Signs in a Google account: the same Google subject is always the same account. */
  signInWithGoogle(identity: { sub: string; email: string; name: string }): Promise<UserCredential> {
    return this.signIn(
      'google_subject',
      identity.sub,
      { email: identity.email, name: identity.name },
      async (uid, at) => {
        const { changes } = await this.db.run(
          `INSERT INTO auth_accounts (uid, provider_id, email, google_subject, display_name, created_at, last_sign_in_at)
           VALUES (?, 'google.com', ?, ?, ?, ?, ?)
           ON CONFLICT (google_subject) DO NOTHING`,
          uid,
          identity.email,
          identity.sub,
          identity.name,
          at,
          at,
        );
        return changes === 1;
      },
      async () => {
        await this.db.run(
          'UPDATE auth_accounts SET email = ?, display_name = ? WHERE google_subject = ?',
          identity.email,
          identity.name,
          identity.sub,
        );
      },
    );
  }

  /**
   * A new session for the holder of a refresh token; the old token stops
   * working. A token that was already replaced has been copied: whoever holds
   * the chain now, it ends, and both holders must sign in again.
   */
  async refresh(refreshToken: string): Promise<Session> {
    const outcome = await this.db.transaction(async (): Promise<Session | HttpError> => {
      const row = await this.db.get<{
        uid: string;
        chain: string;
        expires_at: number;
        revoked: number;
        replaced: number;
      }>(
        'SELECT uid, chain, expires_at, revoked, replaced FROM auth_refresh_tokens WHERE token_hash = ?',
        hashOf(refreshToken),
      );
      if (row === undefined || row.revoked !== 0 || row.expires_at <= this.now()) {
        if (row?.replaced === 1 && (await this.endChain(row.chain))) return reused();
        return new HttpError(401, 'invalid-refresh-token', 'This session has ended. Sign in again.');
      }
      const account = await this.get(row.uid);
      if (account === null) {
        return new HttpError(401, 'user-not-found', 'This account no longer exists. Sign in again.');
      }
      const { changes } = await this.db.run(
        'UPDATE auth_refresh_tokens SET revoked = 1, replaced = 1 WHERE token_hash = ? AND revoked = 0',
        hashOf(refreshToken),
      );
      // Another refresh with the same token got there first: it is being used twice.
      if (changes === 0) {
        await this.endChain(row.chain);
        return reused();
      }
      return this.session(account, row.chain);
    });
    // Returned, not thrown, so that ending a chain is not rolled back with the failure.
    if (outcome instanceof HttpError) throw outcome;
    return outcome;
  }

  /** Ends the session of a refresh token, its whole chain; an unknown token is already ended. */
  async signOut(refreshToken: string): Promise<void> {
    const row = await this.db.get<{ chain: string }>(
      'SELECT chain FROM auth_refresh_tokens WHERE token_hash = ?',
      hashOf(refreshToken),
    );
    if (row !== undefined) await this.endChain(row.chain);
  }

  /** Revokes every token of a chain; false when none was still valid. */
  private async endChain(chain: string): Promise<boolean> {
    const { changes } = await this.db.run(
      'UPDATE auth_refresh_tokens SET revoked = 1 WHERE chain = ? AND revoked = 0',
      chain,
    );
    return changes > 0;
  }

  /**
   * `create` adds the account and answers true, or false when a sign-in of the same key made it meanwhile;
   * `refreshProfile` brings an existing one up to date.
   */
  private signIn(
    column: 'phone_number' | 'google_subject',
    key: string,
    profile: Record<string, string>,
    create: (uid: string, at: number) => Promise<boolean>,
    refreshProfile?: () => Promise<void>,
  ): Promise<UserCredential> {
    return this.db.transaction(async () => {
      const at = this.now();
      const existing = await this.db.get<{ uid: string }>(`SELECT uid FROM auth_accounts WHERE ${column} = ?`, key);
      const isNewUser = existing === undefined && (await create(await this.freshUid(), at));
      if (!isNewUser) {
        await this.db.run(`UPDATE auth_accounts SET last_sign_in_at = ? WHERE ${column} = ?`, at, key);
        await refreshProfile?.();
      }
      const row = await this.db.get<AccountRow>(
        `SELECT ${ACCOUNT_COLUMNS} FROM auth_accounts WHERE ${column} = ?`,
        key,
      );
      const account = toAccount(row!);
      return {
        user: account,
        additionalUserInfo: { isNewUser, providerId: account.providerId, profile },
        ...(await this.session(account)),
      };
    });
  }

  /** A uid no account has had: a deleted one is never given out again. */
  private async freshUid(): Promise<string> {
    for (;;) {
      const uid = newUid();
      if (!(await isDeleted(this.db, uid))) return uid;
    }
  }

  /** A new sign-in starts a chain of refresh tokens; a refresh continues one. */
  private async session(account: Account, chain: string = randomBytes(16).toString('base64url')): Promise<Session> {
    const refreshToken = randomBytes(32).toString('base64url');
    await this.db.run(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, chain, expires_at) VALUES (?, ?, ?, ?)',
      hashOf(refreshToken),
      account.uid,
      chain,
      this.now() + REFRESH_TOKEN_LIFETIME_MS,
    );
    const idToken = this.tokens.issue({
      sub: account.uid,
      provider_id: account.providerId,
      ...(account.phoneNumber === null ? {} : { phone_number: account.phoneNumber }),
      ...(account.email === null ? {} : { email: account.email }),
    });
    return { idToken, refreshToken, expiresIn: ID_TOKEN_LIFETIME_SECONDS };
  }
}

const reused = () =>
  new HttpError(
    401,
    'invalid-refresh-token',
    'This session was ended because one of its old tokens was used again. Sign in again.',
  );
