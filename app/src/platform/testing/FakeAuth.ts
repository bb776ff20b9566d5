/*
 * Plays the sign-in service in memory for tests. Typed codes, instant verification and Google all
 * end in the private `signIn`, which finds or creates the account, makes it the current user and
 * then tells the matching phone listeners. A typed code needs `sendPhoneCode` first, because
 * `verifyPhoneCode` looks the verification id up among the codes sent.
 */
import { samePhoneNumber, type AuthUser, type GoogleCredential, type UserCredential, type Auth } from '@/platform/auth';
import { PlatformError } from '@/platform/errors';

export interface SentCode {
  phoneNumber: string;
  verificationId: string;
  code: string;
}

/** Sign-in in memory: every code sent is kept in `sentCodes`; the same number or Google token is the same account. */
export class FakeAuth implements Auth {
  private user: AuthUser | null = null;
  /**
   * Keyed by kind and identity, such as `phone:` and the number as written. Signing out leaves the
   * map alone, so a later sign-in with the same key finds the same uid.
   */
  private readonly accounts = new Map<string, AuthUser>();
  readonly sentCodes: SentCode[] = [];
  /** When set, the next send rejects with it. */
  sendFailure: Error | null = null;
  /** When set, the next sign-in rejects with it. */
  signInFailure: Error | null = null;
  signOuts = 0;
  private readonly phoneListeners = new Set<{ phoneNumber: string; listener: (credential: UserCredential) => void }>();

  currentUser(): AuthUser | null {
    return this.user;
  }

  /** Signs an account in directly, as if it had been signed in before start-up. */
  signInAs(user: Partial<AuthUser> & { uid: string }): AuthUser {
    // The given fields win over the defaults. The account is not put in `accounts` and no listener
    // is called.
    this.user = { ...fakeUser(user.uid, 'phone'), ...user };
    return this.user;
  }

  sendPhoneCode(phoneNumber: string): Promise<string> {
    const failure = this.sendFailure;
    // Cleared before it is used, so one failure hits one send; that send records no code.
    this.sendFailure = null;
    if (failure) return Promise.reject(failure);
    // The first send gives `verification-1` with code 100001, the second `verification-2` with
    // 100002.
    const n = this.sentCodes.length + 1;
    const sent = { phoneNumber, verificationId: `verification-${n}`, code: String(100000 + n) };
    this.sentCodes.push(sent);
    return Promise.resolve(sent.verificationId);
  }

  verifyPhoneCode(verificationId: string, code: string): Promise<UserCredential> {
    const sent = this.sentCodes.find((s) => s.verificationId === verificationId);
    // Both refusals return before `signIn`, so a waiting `signInFailure` is kept for a later
    // attempt.
    if (!sent) return this.refuse('invalid-verification-id', 'The verification id is unknown.');
    if (sent.code !== code) return this.refuse('invalid-verification-code', 'The code is wrong.');
    return this.signIn(`phone:${sent.phoneNumber}`, 'phone', { phoneNumber: sent.phoneNumber });
  }

  onPhoneSignedIn(phoneNumber: string, listener: (credential: UserCredential) => void): () => void {
    // A new object for each call, so a listener added twice has two entries and each unsubscribe
    // removes its own.
    const entry = { phoneNumber, listener };
    this.phoneListeners.add(entry);
    const user = this.user;
    // A phone user who is already signed in is reported at once, before the caller has the
    // unsubscribe in hand.
    if (user !== null && user.providerId === 'phone' && samePhoneNumber(user.phoneNumber, phoneNumber)) {
      listener({ user, additionalUserInfo: { isNewUser: false, providerId: 'phone', profile: {} } });
    }
    return () => this.phoneListeners.delete(entry);
  }

  /** Signs the number's account in without a code, as Play services' instant verification does. */
  verifyInstantly(phoneNumber: string): Promise<UserCredential> {
    return this.signIn(`phone:${phoneNumber}`, 'phone', { phoneNumber });
  }

  signInWithGoogle(credential: GoogleCredential): Promise<UserCredential> {
    return this.signIn(`google:${credential.idToken}`, 'google.com', { email: `${credential.idToken}@example.com` });
  }

  signOut(): Promise<void> {
    this.signOuts += 1;
    this.user = null;
    return Promise.resolve();
  }

  idToken(): Promise<string | null> {
    return Promise.resolve(this.user ? `fake-id-token-${this.user.uid}` : null);
  }

  private signIn(key: string, providerId: AuthUser['providerId'], details: Partial<AuthUser>): Promise<UserCredential> {
    const failure = this.signInFailure;
    this.signInFailure = null;
    if (failure) return Promise.reject(failure);
    const known = this.accounts.get(key);
    // `details` count only when the account is created; a known one comes back unchanged. The uid
    // is numbered from the accounts so far, so the first ends in 1.
    const user = known ?? {
      ...fakeUser(`fakeuid${String(this.accounts.size + 1).padStart(21, '0')}`, providerId),
      ...details,
    };
    this.accounts.set(key, user);
    // Set before the listeners run, so one that asks for `currentUser` gets the new account.
    this.user = user;
    const credential: UserCredential = { user, additionalUserInfo: { isNewUser: !known, providerId, profile: {} } };
    // Every sign-in changes the sign-in state, the typed code's too.
    for (const { phoneNumber, listener } of [...this.phoneListeners]) {
      // The loop walks a copy, so listeners may be added or removed meanwhile. A Google sign-in
      // reaches none of them.
      if (providerId === 'phone' && samePhoneNumber(user.phoneNumber, phoneNumber)) listener(credential);
    }
    return Promise.resolve(credential);
  }

  private refuse(code: string, message: string): Promise<never> {
    return Promise.reject(new PlatformError(code, message));
  }
}

function fakeUser(uid: string, providerId: AuthUser['providerId']): AuthUser {
  const now = new Date().toISOString();
  return { uid, phoneNumber: null, email: null, displayName: null, providerId, creationTime: now, lastSignInTime: now };
}
