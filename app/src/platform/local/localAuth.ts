import type { AdditionalUserInfo, Auth, AuthUser, GoogleCredential, UserCredential } from '@/platform/auth';
import { PlatformError } from '@/platform/errors';
import { isNumber, isRecord, isString } from '@/platform/jsonHttp';
import { field, stackJson } from './stackHttp';

// Refresh this long before the ID token runs out, so a call never carries one that expires on the way.
const REFRESH_MARGIN_MS = 5 * 60_000;

interface Session {
  user: AuthUser;
  idToken: string;
  refreshToken: string;
  expiresAtMs: number;
}

/** Sign-in against the local stack; the session lives in memory only. */
export class LocalAuth implements Auth {
  private session: Session | null = null;
  private refreshing: Promise<string> | null = null;

  constructor(private readonly now: () => number = Date.now) {}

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
    this.session = null;
    this.refreshing = null;
    if (session) await stackJson('/local/auth/signout', { body: { refreshToken: session.refreshToken } });
  }

  idToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    if (session.expiresAtMs - REFRESH_MARGIN_MS > this.now()) return Promise.resolve(session.idToken);
    this.refreshing ??= this.refresh(session).finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    const answer = await stackJson('/local/auth/token/refresh', { body: { refreshToken: session.refreshToken } });
    const idToken = field(answer, 'idToken', isString);
    // A sign-out or another sign-in during the refresh wins.
    if (this.session === session) {
      this.session = {
        ...session,
        idToken,
        refreshToken: field(answer, 'refreshToken', isString),
        expiresAtMs: this.now() + field(answer, 'expiresIn', isNumber) * 1000,
      };
    }
    return idToken;
  }

  private adopt(answer: unknown): UserCredential {
    const user = parseUser(field(answer, 'user', isRecord));
    this.session = {
      user,
      idToken: field(answer, 'idToken', isString),
      refreshToken: field(answer, 'refreshToken', isString),
      expiresAtMs: this.now() + field(answer, 'expiresIn', isNumber) * 1000,
    };
    this.refreshing = null;
    const info = isRecord(answer) ? answer.additionalUserInfo : undefined;
    return { user, additionalUserInfo: isRecord(info) ? parseUserInfo(info) : null };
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
