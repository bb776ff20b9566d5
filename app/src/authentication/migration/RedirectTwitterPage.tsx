/*
 * Runs the check of the Twitter/X account, first by a timer and then on request, and passes it the
 * callbacks that open the next page. The two dead ends replace this page, so going back from them
 * skips it; the found page is pushed, so going back from there returns here. A ref shared by the
 * check and the button tells whether a press may start a new run.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import type { RootNavigation } from '@/routes/routes';
import { readHolder } from '@/state/holders';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { images } from '@/ui/assets';
import { useShownScreen } from '@/ui/useShownScreen';

import { FunnelContentBlock, TwitterMigrationScreenTemplate } from './funnelElements';
import { twitterAccountOf } from './twitterAccount';
import { verifyTwitterHandle } from './verifyTwitterHandle';

/** How long the page shows before it opens the Twitter/X authorisation by itself. */
export const AUTO_REDIRECT_MS = 1000;

/** Opens the Twitter/X authorisation a second after it shows; the button opens it again. */
export function RedirectTwitterPage() {
  const navigation = useNavigation<RootNavigation>();
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const migration = readHolder(MigrateTwitterProvider);
  const screen = useShownScreen();
  // The button waits for the run of its own first second, and never starts a second authorisation beside one.
  const idle = useRef(false);

  const verify = useCallback(async () => {
    // Cleared before the first wait, so a second press right after an accepted one is ignored.
    idle.current = false;
    try {
      await verifyTwitterHandle(
        {
          mounted: screen.mounted,
          onNotFound: () => navigation.replace('NotFoundAccountPage'),
          onLinkedElsewhere: (twitterHandle) => navigation.replace('LinkedAccountPage', { twitterHandle }),
          onFound: () => navigation.push('FoundAccountPage'),
        },
        { twitter: twitterAccountOf(platform), appRepository, migrationTwitterProvider: migration, log: platform.log },
      );
    } finally {
      // Set on failure too; otherwise one run that throws would leave the button dead for as long
      // as the page lives.
      idle.current = true;
    }
  }, [navigation, platform, appRepository, migration, screen]);

  const reconnect = () => {
    if (idle.current) void verify();
  };

  useEffect(() => {
    const timer = setTimeout(() => void verify(), AUTO_REDIRECT_MS);
    // Leaving within the first second cancels the timer, so no authorisation opens over another
    // page.
    return () => clearTimeout(timer);
  }, [verify]);

  return (
    <TwitterMigrationScreenTemplate step={1}>
      <FunnelContentBlock
        title="Redirecting to Twitter..."
        picture={images.xBig}
        paragraphs={[
          'If you are not automatically redirected to the Twitter OAuth screen, please click the button below.',
        ]}
        buttons={[{ text: 'Reconnect Now', onPress: reconnect }]}
      />
    </TwitterMigrationScreenTemplate>
  );
}
