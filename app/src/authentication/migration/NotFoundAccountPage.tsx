/*
 * Tells the person that the lookup found no linked account. The redirect page replaces itself with
 * this one, so going back from here skips the redirect and lands on the page that opened it,
 * without starting another authorisation.
 */
import { useNavigation } from '@react-navigation/native';

import { images } from '@/ui/assets';

import { FunnelContentBlock, TwitterMigrationScreenTemplate } from './funnelElements';

/** No Ambulo account has this Twitter/X account: the person signs up afresh instead. */
export function NotFoundAccountPage() {
  const navigation = useNavigation();
  return (
    <TwitterMigrationScreenTemplate step={2}>
      <FunnelContentBlock
        title="Your Twitter Account is Not Linked"
        picture={images.yellaThumb}
        paragraphs={[
          "It looks like your Twitter account isn't linked to a Ambulo account yet. Please follow the steps to create a new Ambulo account.",
        ]}
        buttons={[{ text: 'Got it', onPress: () => navigation.goBack() }]}
      />
    </TwitterMigrationScreenTemplate>
  );
}
