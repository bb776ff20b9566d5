import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

import { errorCode, PlatformError } from '@/platform/errors';
import type { GoogleAccount, GoogleSignIn } from '@/platform/googleSignIn';
import type { Log } from '@/platform/log';

/** The module's failures as the app's errors; the native code stays in the message for the debug log. */
function platformErrorOf(error: unknown): PlatformError {
  const code = errorCode(error);
  const detail = error instanceof Error ? error.message : String(error);
  switch (code) {
    case statusCodes.IN_PROGRESS:
      return new PlatformError('in-progress', 'A Google sign-in is already in progress.');
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return new PlatformError('unavailable', 'Google Play services are missing or out of date on this phone.');
    case statusCodes.SIGN_IN_REQUIRED:
      return new PlatformError('sign-in-required', 'No Google account is signed in.');
    default:
      return new PlatformError('sign-in-failed', `Google sign-in failed (${code ?? 'no code'}): ${detail}`);
  }
}

/** Google's own account chooser, through Play services. */
export class NativeGoogleSignIn implements GoogleSignIn {
  private configured = false;

  /**
   * `webClientId` names the web application's OAuth client, for which the ID token is issued as the hosted auth
   * expects; it is read at the first use, so that the settings are read only when a sign-in needs them.
   */
  constructor(
    private readonly webClientId: () => string,
    private readonly log: Log,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    this.configure();
    try {
      // Offers the update dialog when Play services are out of date.
      if (!(await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true }))) {
        throw new PlatformError('unavailable', 'Google Play services are missing or out of date on this phone.');
      }
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') return null;
      const { user, idToken } = response.data;
      if (idToken === null) {
        throw new PlatformError('invalid-response', 'Google gave no ID token: check the web client id.');
      }
      return { email: user.email, name: user.name, idToken, accessToken: await this.accessToken() };
    } catch (error) {
      throw error instanceof PlatformError ? error : platformErrorOf(error);
    }
  }

  async signOut(): Promise<void> {
    this.configure();
    try {
      await GoogleSignin.signOut();
    } catch (error) {
      throw platformErrorOf(error);
    }
  }

  private configure(): void {
    if (this.configured) return;
    GoogleSignin.configure({ webClientId: this.webClientId() });
    this.configured = true;
  }

  /** The ID token alone signs in; an access token that cannot be had is left out rather than failing the sign-in. */
  private async accessToken(): Promise<string | null> {
    try {
      return (await GoogleSignin.getTokens()).accessToken;
    } catch (error) {
      this.log(`Google sign-in: no access token (${errorCode(error) ?? 'no code'})`);
      return null;
    }
  }
}
