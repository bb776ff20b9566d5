/*
 * Explains the move and starts it: "Reconnect Now" pushes the page that opens the authorisation,
 * and "Go Back" leaves the funnel. Nothing is asked of the backend or the Twitter/X account here.
 */
import { useNavigation } from '@react-navigation/native';

import type { RootNavigation } from '@/routes/routes';
import { readHolder } from '@/state/holders';
import { MigrateTwitterProvider, removeMigrationTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';
import { images } from '@/ui/assets';

import { FunnelContentBlock, TwitterMigrationScreenTemplate } from './funnelElements';
import { closeFunnelPage } from './funnelNavigation';

/** Why a Twitter/X account has to move, and the way to move it. */
export function TwitterMigrationFunnelFirstPage() {
  const navigation = useNavigation<RootNavigation>();
  const migration = readHolder(MigrateTwitterProvider);
  const users = readHolder(UserProvider);
  // Drops the migration and then closes the page. When this is the only page in the history, as
  // after openFunnelAsOnlyPage, there is nothing to go back to, so closing it also removes the
  // user record and resets to the launch screen.
  const goBack = () => {
    removeMigrationTwitterProvider(migration);
    closeFunnelPage(navigation, users);
  };
  return (
    <TwitterMigrationScreenTemplate step={0}>
      <FunnelContentBlock
        title={"We're not using Twitter\n for sign-in anymore"}
        picture={images.thumbUp}
        paragraphs={[
          "To improve your experience, we're updating our sign-in options.",
          'Users who initially signed up with Twitter need to reconnect using Google, Phone, or Apple within the next month.',
        ]}
        buttons={[
          { text: 'Reconnect Now', onPress: () => navigation.push('RedirectTwitterPage') },
          { text: 'Go Back', onPress: goBack },
        ]}
      />
    </TwitterMigrationScreenTemplate>
  );
}
