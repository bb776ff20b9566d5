import type * as pb from '@ambulo/wire';

import { Holder } from './Holder';

/** A Twitter/X-based account on its way to a new sign-in. */
export class MigrateTwitterProvider extends Holder {
  isMigration = false;
  oldUserId: string | null = null;
  profileTwitter: pb.ProfileTwitter | null = null;
  twitterCredentials: pb.TwitterCredentials | null = null;

  setIsMigration(
    profileTwitter: pb.ProfileTwitter,
    twitterCredentials: pb.TwitterCredentials,
    oldUserId: string,
  ): void {
    this.isMigration = true;
    this.profileTwitter = profileTwitter;
    this.twitterCredentials = twitterCredentials;
    this.oldUserId = oldUserId;
    this.notify();
  }

  removeMigrationStatus(): void {
    this.isMigration = false;
    this.oldUserId = null;
    this.profileTwitter = null;
    this.twitterCredentials = null;
    this.notify();
  }
}

/** Ends a migration that is under way; does nothing otherwise. */
export function removeMigrationTwitterProvider(migration: MigrateTwitterProvider): void {
  if (migration.isMigration) migration.removeMigrationStatus();
}
