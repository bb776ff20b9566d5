import * as pb from '@ambulo/wire';
import { create } from '@bufbuild/protobuf';
import { timestampFromDate } from '@bufbuild/protobuf/wkt';

import type { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import type { AppRepository } from '@/backend/repositories/AppRepository';
import type { Log } from '@/platform/log';
import type { TwitterAuthorization } from '@/social/twitterV2';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';

export const VERIFY_FAILED = 'Something went wrong. Please try again.';

/** The two steps of the Twitter/X linking the funnel needs: authorise, then read the profile. */
export interface TwitterAccount {
  authorize(): Promise<TwitterAuthorization>;
  profile(accessToken: string): Promise<pb.ProfileTwitter>;
}

export interface VerifyScreenContext {
  mounted(): boolean;
  /** No Ambulo account has this Twitter/X id: the page gives way to the not-found page. */
  onNotFound(): void;
  /** An account that signs in by phone or Google linked it: there is nothing to restore, and no sign-in to make. */
  onLinkedElsewhere(twitterHandle: string): void;
  /** The account is known and the migration has started. */
  onFound(): void;
}

export type VerifyArguments = {
  twitter: TwitterAccount;
  appRepository: AppRepository;
  migrationTwitterProvider: MigrateTwitterProvider;
  log: Log;
};

export function twitterCredentialsOf(authorization: TwitterAuthorization): pb.TwitterCredentials {
  return create(pb.TwitterCredentialsSchema, {
    accessToken: authorization.accessToken,
    refreshToken: authorization.refreshToken,
    expiresAt: timestampFromDate(authorization.expireAt),
  });
}

/**
 * Authorises the person's Twitter/X account and asks the backend which Ambulo account it belongs to; an old
 * Twitter/X sign-in starts the migration.
 */
export async function verifyTwitterHandle(
  context: VerifyScreenContext,
  { twitter, appRepository, migrationTwitterProvider, log }: VerifyArguments,
): Promise<void> {
  let overlay = false;
  try {
    const authorization = await twitter.authorize();
    if (!context.mounted()) return;
    OverlayLoading.show();
    overlay = true;
    const profile = await twitter.profile(authorization.accessToken);
    const answer = await appRepository.userRepository.queryUserFromTwitterId(profile.twitterId);
    if (!answer.userExists) {
      OverlayLoading.remove();
      if (context.mounted()) context.onNotFound();
      return;
    }
    // Only an old Twitter/X sign-in is named: the one kind of account a restore can move.
    if (answer.userId === '') {
      OverlayLoading.remove();
      if (context.mounted()) context.onLinkedElsewhere(profile.twitterHandle);
      return;
    }
    migrationTwitterProvider.setIsMigration(profile, twitterCredentialsOf(authorization), answer.userId);
    OverlayLoading.remove();
    if (context.mounted()) context.onFound();
  } catch (error) {
    // Only this run's overlay: a cancelled authorisation never showed one.
    if (overlay) OverlayLoading.remove();
    log(`Verifying the Twitter account failed: ${String(error)}`);
    if (context.mounted()) void showAmbuloWarnModal(VERIFY_FAILED);
  }
}
