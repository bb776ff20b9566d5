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

/** Failures reject with a PlatformError carrying the service's code (e.g. "invalid-verification-code"). */
export interface Auth {
  currentUser(): AuthUser | null;
  /** Sends a one-time code by SMS; resolves with the verification id once it is sent. */
  sendPhoneCode(phoneNumber: string): Promise<string>;
  verifyPhoneCode(verificationId: string, code: string): Promise<UserCredential>;
  signInWithGoogle(credential: GoogleCredential): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** The signed-in account's ID token, fresh; null when nobody is signed in. */
  idToken(): Promise<string | null>;
}
