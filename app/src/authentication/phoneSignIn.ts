import type { UserProvider } from '@/app/state/UserProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Auth } from '@/platform/auth';
import type { Platform } from '@/platform/Platform';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { goOnWithRecord, type AuthService, type SignInScreenContext } from './signIn';

/** The phone credential of a sent code, as a sign-in provider. */
export function phoneAuthService(auth: Auth, verificationId: string, code: string): AuthService {
  return { signIn: () => auth.verifyPhoneCode(verificationId, code) };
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
