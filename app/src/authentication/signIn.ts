import type * as pb from '@ambulo/wire';
import { ConnectError } from '@connectrpc/connect';

import { getSettings } from '@/config/settings';
import type { UserProvider } from '@/state/UserProvider';
import { statusText } from '@/backend/errors';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import { FirestoreService } from '@/firebase/FirestoreService';
import { createFromUserCredential } from '@/firebase/userDocuments';
import type { Auth, UserCredential } from '@/platform/auth';
import type { GoogleSignIn } from '@/platform/googleSignIn';
import type { Log } from '@/platform/log';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';

export const SIGN_IN_FAILED = 'Failed to sign in. Please try again.';

/** A sign-in provider: completes with the hosted account's credential. */
export interface AuthService {
  signIn(): Promise<UserCredential>;
}

export class GoogleAuthService implements AuthService {
  constructor(
    private readonly googleSignIn: GoogleSignIn,
    private readonly auth: Auth,
  ) {}

  async signIn(): Promise<UserCredential> {
    // Signed out first, the chooser shows on every attempt instead of reusing the last account.
    await this.googleSignIn.signOut();
    const account = await this.googleSignIn.signIn();
    if (account === null) throw new Error('Google sign-in was cancelled');
    return this.auth.signInWithGoogle({ idToken: account.idToken, accessToken: account.accessToken });
  }
}

/** What a sign-in flow needs of the screen that started it. */
export interface SignInScreenContext {
  mounted(): boolean;
  goToOnboardingRedirection(user: pb.GlobalUser): void;
}

/** The backend's record of a freshly signed-in account; a first sign-in writes the user documents instead. */
export async function recordAfterSignIn(
  credential: UserCredential,
  appRepository: AppRepository,
  platform: Pick<Platform, 'documents'>,
): Promise<pb.GlobalUser> {
  const known = await appRepository.userRepository.getUserData(credential.user.uid);
  if (known !== null) return known;
  const fresh = createFromUserCredential(credential, getSettings().web.defaultPicture);
  return new FirestoreService(platform.documents).createUser(fresh);
}

/**
 * Shows the loading overlay and signs in with the provider. A failure of any kind (a cancelled chooser too)
 * removes the overlay and tells the one message the Google path gives, if the screen is still shown; the
 * answer is then null.
 */
export async function providerSignIn(
  context: Pick<SignInScreenContext, 'mounted'>,
  authService: AuthService,
  log: Log,
): Promise<UserCredential | null> {
  OverlayLoading.show();
  try {
    return await authService.signIn();
  } catch (error) {
    OverlayLoading.remove();
    log(`Sign-in failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(SIGN_IN_FAILED);
    return null;
  }
}

/** Holds the record of the account just signed in and moves on to its onboarding step; failures reach the caller. */
export async function goOnWithRecord(
  context: SignInScreenContext,
  credential: UserCredential,
  appRepository: AppRepository,
  userProvider: UserProvider,
  platform: Pick<Platform, 'documents'>,
): Promise<void> {
  const record = await recordAfterSignIn(credential, appRepository, platform);
  userProvider.updateUser(record);
  OverlayLoading.remove();
  if (context.mounted()) context.goToOnboardingRedirection(record);
}

/** After a provider sign-in: fetch or create the record, hold it and move on to the onboarding. */
export async function signIn(
  context: SignInScreenContext,
  appRepository: AppRepository,
  authService: AuthService,
  userProvider: UserProvider,
  platform: Pick<Platform, 'documents' | 'log'>,
): Promise<void> {
  const credential = await providerSignIn(context, authService, platform.log);
  if (credential === null) return;
  try {
    await goOnWithRecord(context, credential, appRepository, userProvider, platform);
  } catch (error) {
    OverlayLoading.remove();
    platform.log(`Loading the signed-in user failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(error instanceof ConnectError ? statusText(error) : error);
  }
}

type CodeSentHandlers = {
  onCodeSent: (verificationId: string) => void;
  /** Runs when the service could not send the code; it is always logged first. */
  onFailed?: (error: unknown) => void;
};

/** Asks the authentication service to text a one-time code to the number. */
export async function sendOTPCode(
  auth: Auth,
  log: Log,
  phoneNumber: string,
  { onCodeSent, onFailed }: CodeSentHandlers,
): Promise<void> {
  let verificationId: string;
  try {
    verificationId = await auth.sendPhoneCode(phoneNumber);
  } catch (error) {
    log(`Phone verification failed: ${String(error)}`);
    onFailed?.(error);
    return;
  }
  onCodeSent(verificationId);
}
