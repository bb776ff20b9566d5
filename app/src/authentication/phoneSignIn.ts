import type { UserProvider } from '@/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Auth, UserCredential } from '@/platform/auth';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { goOnWithRecord, type AuthService, type SignInScreenContext } from './signIn';

/** The phone credential of a sent code, as a sign-in provider. */
export function phoneAuthService(auth: Auth, verificationId: string, code: string): AuthService {
  return { signIn: () => auth.verifyPhoneCode(verificationId, code) };
}

/** A sign-in the authentication service made by itself, as a provider that hands over its credential. */
export function signedInAs(credential: UserCredential): AuthService {
  return { signIn: () => Promise.resolve(credential) };
}

/** Goes on with a sign-in, calling `done` once the person is through: signed in and on their way out of the page. */
export type GoOn = (authService: AuthService, done: () => void) => Promise<void>;

/**
 * The code page's way on, whichever comes first: a typed code, or the service signing the number in by itself.
 * The service's sign-in goes on only while no typed code is being checked (that attempt signs the number in
 * too) and only until one way has got through.
 */
export class CodePageSignIn {
  private checking = 0;
  private through = false;

  constructor(private readonly mounted: () => boolean) {}

  withCode(authService: AuthService, goOn: GoOn): void {
    // Counted before it starts: the sign-in state may change while the attempt is still being made.
    this.checking += 1;
    void goOn(authService, () => {
      this.through = true;
    }).finally(() => {
      this.checking -= 1;
    });
  }

  signedInByService(credential: UserCredential, goOn: GoOn): void {
    if (this.through || this.checking > 0 || !this.mounted()) return;
    this.withCode(signedInAs(credential), goOn);
  }
}

/** The code page's sign-in: every failure is told as it is, and the page stays for another code. */
export async function signInWithCode(
  context: SignInScreenContext,
  authService: AuthService,
  appRepository: AppRepository,
  userProvider: UserProvider,
  platform: Pick<Platform, 'documents' | 'log'>,
): Promise<void> {
  OverlayLoading.show();
  try {
    await goOnWithRecord(context, await authService.signIn(), appRepository, userProvider, platform);
  } catch (error) {
    OverlayLoading.remove();
    platform.log(`Phone sign-in failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(error);
  }
}
