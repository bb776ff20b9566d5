/*
 * Gives a person whose old account was found two ways on. "Restore" pushes the sign-in screen with
 * the migration still held, so that the sign-in can finish it; "Log out" drops the migration,
 * signs out and resets the history to the launch screen. The bar's "Back" clears the migration
 * status first, and the template then closes the page.
 */
import { useNavigation } from '@react-navigation/native';

import { usePlatform } from '@/state/AppServices';
import type { RootNavigation } from '@/routes/routes';
import { readHolder, useHolder } from '@/state/holders';
import { MigrateTwitterProvider, removeMigrationTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';
import { images } from '@/ui/assets';

import { FunnelContentBlock, TwitterMigrationScreenTemplate } from './funnelElements';
import { replaceWithLaunchScreen } from './funnelNavigation';

/** The Twitter/X account belongs to an Ambulo account: restore it into a new sign-in, or leave. */
export function FoundAccountPage() {
  const navigation = useNavigation<RootNavigation>();
  const platform = usePlatform();
  const migration = useHolder(MigrateTwitterProvider);
  const users = readHolder(UserProvider);

  const logOut = async () => {
    // Dropped before the wait for the sign-out, so the migration is over even when signing out
    // fails.
    removeMigrationTwitterProvider(migration);
    try {
      await platform.auth.signOut();
    } catch (error) {
      // A failure is logged and goes no further: the record is still removed and the launch screen
      // still shown.
      platform.log(`Signing out failed: ${String(error)}`);
    }
    replaceWithLaunchScreen(navigation, users);
  };

  return (
    <TwitterMigrationScreenTemplate step={2} onBack={() => migration.removeMigrationStatus()}>
      <FunnelContentBlock
        title={'We Found Your Twitter\n Account'}
        picture={images.yellaThumb}
        paragraphs={[
          `Your @${migration.profileTwitter?.twitterHandle ?? ''} Twitter account is linked with a Ambulo account. You can restore it now.`,
        ]}
        buttons={[
          { text: 'Restore', onPress: () => navigation.push('SignInScreen') },
          { text: 'Log out', onPress: () => void logOut() },
        ]}
      />
    </TwitterMigrationScreenTemplate>
  );
}
