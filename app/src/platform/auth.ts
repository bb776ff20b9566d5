// The hosted authentication service (Firebase Authentication).

export type AuthProviderId = 'phone' | 'google.com';

export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
  providerId: AuthProviderId;
  /** ISO 8601, UTC. */
  creationTime: string | null;
  lastSignInTime: string | null;
}

export interface AdditionalUserInfo {
  isNewUser: boolean;
  providerId: string | null;
  profile: Readonly<Record<string, unknown>> | null;
}

export interface UserCredential {
  user: AuthUser;
  additionalUserInfo: AdditionalUserInfo | null;
}

/** The tokens Google Sign-In hands over. */
export interface GoogleCredential {
  idToken: string;
  accessToken: string | null;
}

/** Whether two texts of a phone number name the same number: blanks, dashes and brackets are the typist's. */
export function samePhoneNumber(a: string | null, b: string): boolean {
  const digits = (number: string) => number.replace(/[^\d+]/g, '');
  return a !== null && digits(a) === digits(b);
}

/** Failures reject with a PlatformError carrying the service's code (e.g. "invalid-verification-code"). */
export interface Auth {
  currentUser(): AuthUser | null;
  /** Sends a one-time code by SMS; resolves with the verification id once it is sent. */
  sendPhoneCode(phoneNumber: string): Promise<string>;
  verifyPhoneCode(verificationId: string, code: string): Promise<UserCredential>;
  /**
   * Calls `listener` whenever the account of this phone number is signed in, at once when it already is: the
   * service may sign it in by itself while a code is on its way (verified without an SMS, or the SMS read on
   * the phone), and then no code ever needs typing. Returns the unsubscribe.
   */
  onPhoneSignedIn(phoneNumber: string, listener: (credential: UserCredential) => void): () => void;
  signInWithGoogle(credential: GoogleCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** The signed-in account's ID token, fresh; null when nobody is signed in. */
  idToken(): Promise<string | null>;
}
