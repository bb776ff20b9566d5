/*
 * Moves an old Twitter/X account onto the account of a new sign-in provider. The credential from
 * providerSignIn and the stored migration state are joined into one backend request, and the user
 * in the answer replaces the held one before the screen moves on. providerSignIn puts up the
 * loading overlay, so both the success and the failure path here have to take it down.
 */
import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';

import type { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { removeMigrationTwitterProvider } from '@/state/MigrateTwitterProvider';
import type { UserProvider } from '@/state/UserProvider';
import { nowIso8601 } from '@/backend/dates';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Auth, UserCredential } from '@/platform/auth';
import type { Log } from '@/platform/log';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { providerSignIn, type AuthService } from '../signIn';

export const GOOGLE_PROVIDER_ID = 'google.com';
export const PHONE_PROVIDER_ID = 'phone';

export interface RestoreScreenContext {
  mounted(): boolean;
  /** Leaves the screen once the old account lives on under the new sign-in. */
  onRestored(): void;
}

export type RestoreArguments = {
  migrationTwitterProvider: MigrateTwitterProvider;
  userProvider: UserProvider;
  appRepository: AppRepository;
  auth: Pick<Auth, 'signOut'>;
  log: Log;
};

/**
 * Old id, profile and Twitter credentials come from the migration; new id, email and phone number
 * from the credential. A missing string is sent as '', because a protobuf string field cannot hold
 * null, while a missing message stays undefined and is left unset.
 */
export function restoreRequest(
  migration: MigrateTwitterProvider,
  credential: UserCredential,
  newProviderId: string,
): pb.RestoreTwitterUserRequest {
  return create(pb.RestoreTwitterUserRequestSchema, {
    oldUserId: migration.oldUserId ?? '',
    newUserId: credential.user.uid,
    newProviderId,
    email: credential.user.email ?? '',
    phoneNumber: credential.user.phoneNumber ?? '',
    ProfileTwitter: migration.profileTwitter ?? undefined,
    twitterCredentials: migration.twitterCredentials ?? undefined,
    date: nowIso8601(),
  });
}

/**
 * Signs in with the new provider and moves the old Twitter/X account onto it. A failed
 * restore keeps the migration, so the person can try again, and ends the new sign-in: no
 * account came with it.
 */
export async function restoreAccountFromTwitter(
  context: RestoreScreenContext,
  authService: AuthService,
  newProviderId: string,
  { migrationTwitterProvider, userProvider, appRepository, auth, log }: RestoreArguments,
): Promise<void> {
  const credential = await providerSignIn(context, authService, log);
  // On null, providerSignIn has already removed the overlay, logged the failure and warned the
  // person, so nothing is left to tell.
  if (credential === null) return;
  try {
    const answer = await appRepository.userRepository.restoreTwitterUser(
      restoreRequest(migrationTwitterProvider, credential, newProviderId),
    );
    userProvider.updateUser(pb.orEmpty(pb.GlobalUserSchema, answer.globalUser));
    OverlayLoading.remove();
    if (!context.mounted()) return;
    // Cleared only after the backend has answered: a retry needs the old user id and credentials
    // held here.
    removeMigrationTwitterProvider(migrationTwitterProvider);
    context.onRestored();
  } catch (error) {
    log(`Restoring the Twitter account failed: ${String(error)}`);
    // Sign-out has its own try, so its failure is only logged. Otherwise the overlay would stay up
    // and the restore error would never be shown.
    try {
      await auth.signOut();
    } catch (signOutError) {
      log(`Sign-out failed: ${String(signOutError)}`);
    }
    OverlayLoading.remove();
    if (context.mounted()) void showAmbuloWarnModal(error);
  }
}
