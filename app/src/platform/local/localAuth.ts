import type { AdditionalUserInfo, Auth, AuthUser, GoogleCredential, UserCredential } from '@/platform/auth';
import { PlatformError } from '@/platform/errors';
import { isNumber, isRecord, isString } from '@/platform/jsonHttp';
import { field, stackJson } from './stackHttp';
import { ownStorage, type KeyValueStorage } from './storage';

// Refresh this long before the ID token runs out, so a call never carries one that expires on the way.
const REFRESH_MARGIN_MS = 5 * 60_000;

// Where the session outlives a reload, as the hosted sign-in's web SDK keeps it.
const SESSION_KEY = 'ambulo.auth.session';

// The stack's answers to a refresh token it will never take again: the session is over, not just unreachable.
const ENDED_SESSION_CODES = new Set(['invalid-refresh-token', 'user-not-found']);

interface Session {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  expiresAtMs: number;
}

/**
 * Sign-in against the local stack. The session (the refresh token, the ID token and when it runs out) is kept in
 * the browser's storage, so a reload stays signed in; sign-out, or a refresh the stack refuses, removes it.
 */
export class LocalAuth implements Auth {
  private session: Session | null;
  private refreshing: Promise<string | null> | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    private readonly storage: KeyValueStorage = ownStorage(),
  ) {
    this.session = this.stored();
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  async sendPhoneCode(phoneNumber: string): Promise<string> {
    const answer = await stackJson('/local/auth/phone/send', { body: { phoneNumber } });
    return field(answer, 'verificationId', isString);
  }

  async verifyPhoneCode(verificationId: string, code: string): Promise<UserCredential> {
    return this.adopt(await stackJson('/local/auth/phone/verify', { body: { verificationId, code } }));
  }

  // The local stack signs a number in only with the code it texted.
  onPhoneSignedIn(): () => void {
    return () => undefined;
  }

  async signInWithGoogle(credential: GoogleCredential): Promise<UserCredential> {
    return this.adopt(await stackJson('/local/auth/google/signin', { body: { googleIdToken: credential.idToken } }));
  }

  async signOut(): Promise<void> {
    const session = this.session;
    this.keep(null);
    this.refreshing = null;
    if (session) await stackJson('/local/auth/signout', { body: { refreshToken: session.refreshToken } });
  }

  idToken(): Promise<string | null> {
    let session = this.session;
    if (!session) return Promise.resolve(null);
    // Another tab of the same browser may have refreshed already: its token replaced ours, and presenting ours
    // again would read as a copied token and end the session for both.
    const stored = this.stored();
    if (stored !== null && stored.user.uid === session.user.uid && stored.refreshToken !== session.refreshToken) {
      session = stored;
      this.session = stored;
    }
    if (session.expiresAtMs - REFRESH_MARGIN_MS > this.now()) return Promise.resolve(session.idToken);
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  /** The session's next ID token; null when the stack has ended the session (signed out, account deleted). */
  private async refresh(session: Session): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await stackJson('/local/auth/token/refresh', { body: { refreshToken: session.refreshToken } });
    } catch (error) {
      if (!(error instanceof PlatformError && ENDED_SESSION_CODES.has(error.code))) throw error;
      if (this.session === session) this.keep(null);
      return null;
    }
    const idToken = field(answer, 'idToken', isString);
    // A sign-out or another sign-in during the refresh wins.
    if (this.session === session) {
      this.keep({
        ...session,
        idToken,
        refreshToken: field(answer, 'refreshToken', isString),
        expiresAtMs: this.now() + field(answer, 'expiresIn', isNumber) * 1000,
      });
    }
    return idToken;
  }

  private adopt(answer: unknown): UserCredential {
    const user = parseUser(field(answer, 'user', isRecord));
    this.keep({
      user,
      idToken: field(answer, 'idToken', isString),
      refreshToken: field(answer, 'refreshToken', isString),
      expiresAtMs: this.now() + field(answer, 'expiresIn', isNumber) * 1000,
    });
    this.refreshing = null;
    const info = isRecord(answer) ? answer.additionalUserInfo : undefined;
    return { user, additionalUserInfo: isRecord(info) ? parseUserInfo(info) : null };
  }

  /** Holds the session and writes it to storage; a storage that refuses (full, blocked) leaves it in memory. */
  private keep(session: Session | null): void {
    this.session = session;
    try {
      if (session === null) this.storage.removeItem(SESSION_KEY);
      else this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    } catch {
      // Only a reload forgets it then.
    }
  }

  /** The session in storage; anything unreadable there counts as none. */
  private stored(): Session | null {
    try {
      const text = this.storage.getItem(SESSION_KEY);
      if (text === null) return null;
      const raw = JSON.parse(text) as unknown;
      return {
        user: parseUser(field(raw, 'user', isRecord)),
        idToken: field(raw, 'idToken', isString),
        refreshToken: field(raw, 'refreshToken', isString),
        expiresAtMs: field(raw, 'expiresAtMs', isNumber),
      };
    } catch {
      return null;
    }
  }
}

function parseUser(raw: Record<string, unknown>): AuthUser {
  const providerId = raw.providerId;
  if (providerId !== 'phone' && providerId !== 'google.com') {
    throw new PlatformError('invalid-response', `Unknown sign-in provider "${String(providerId)}".`);
  }
  return {
    uid: field(raw, 'uid', isString),
    phoneNumber: textOrNull(raw.phoneNumber),
    email: textOrNull(raw.email),
    displayName: textOrNull(raw.displayName),
    providerId,
    creationTime: textOrNull(raw.creationTime),
    lastSignInTime: textOrNull(raw.lastSignInTime),
  };
}

/**
 * Lenient, unlike parseUser: anything but a literal true counts as not new, and a malformed
 * profile becomes null.
 */
function parseUserInfo(raw: Record<string, unknown>): AdditionalUserInfo {
  return {
    isNewUser: raw.isNewUser === true,
    providerId: textOrNull(raw.providerId),
    profile: isRecord(raw.profile) ? raw.profile : null,
  };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
