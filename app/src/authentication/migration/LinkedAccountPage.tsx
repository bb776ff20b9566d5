/*
 * Tells the person that there is nothing to restore, naming the handle it gets as a prop instead
 * of reading the migration state. "Got it" goes back one page; the bar's "Back" runs through the
 * template, which turns to the launch screen when no page lies below.
 */
import { useNavigation } from '@react-navigation/native';

import { images } from '@/ui/assets';

import { FunnelContentBlock, TwitterMigrationScreenTemplate } from './funnelElements';

/** The Twitter/X account belongs to an account that signs in by phone or Google already: nothing moves. */
export function LinkedAccountPage({ twitterHandle }: { twitterHandle: string }) {
  const navigation = useNavigation();
  return (
    <TwitterMigrationScreenTemplate step={2}>
      <FunnelContentBlock
        title="Your Twitter Account is Already Linked"
        picture={images.yellaThumb}
        paragraphs={[
          `Your @${twitterHandle} Twitter account is linked to an Ambulo account that signs in with Google or a phone number, so there is nothing to restore.`,
          'Sign in with that Google account or phone number instead.',
        ]}
        buttons={[{ text: 'Got it', onPress: () => navigation.goBack() }]}
      />
    </TwitterMigrationScreenTemplate>
  );
}
