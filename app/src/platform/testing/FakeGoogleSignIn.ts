import type { GoogleAccount, GoogleSignIn } from '@/platform/googleSignIn';

/** The account chooser answers `choice`: an account, null for a cancelled chooser, or an Error. */
export class FakeGoogleSignIn implements GoogleSignIn {
  choice: GoogleAccount | null | Error = {
    email: 'walker@example.com',
    name: 'Walker',
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  };
  signIns = 0;
  signOuts = 0;

  signIn(): Promise<GoogleAccount | null> {
    this.signIns += 1;
    return this.choice instanceof Error ? Promise.reject(this.choice) : Promise.resolve(this.choice);
  }

  signOut(): Promise<void> {
    this.signOuts += 1;
    return Promise.resolve();
  }
}
