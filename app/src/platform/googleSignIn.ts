// Google Sign-In on the device: the account chooser.

export interface GoogleAccount {
  email: string;
  name: string | null;
  idToken: string;
  accessToken: string | null;
}

export interface GoogleSignIn {
  /** Shows the account chooser; null when the person cancels it. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
