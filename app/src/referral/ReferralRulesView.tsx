/*
 * Composes the rules tab from the user record: the share card gets the username, the graph gets
 * the referral metrics, and the point blocks and rules are fixed. It reads the record through
 * useHolder and passes showCopied on to the share card.
 */
import * as pb from '@ambulo/wire';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { InformationCard, type InformationEntry } from '@/ui/InformationCard';

import { BlockPoints } from './BlockPoints';
import { GraphReferral } from './GraphReferral';
import { ReferralShare } from './ReferralShare';

/**
 * The 100 points in the second rule are also written as separate numbers in the two point blocks
 * below, so a change to one must be made in the others.
 */
export const REFERRAL_RULES: readonly InformationEntry[] = [
  {
    title: 'Get referral code.',
    text: 'Your username is your unique referral code. Make it yours, no duplicates allowed!',
    image: 'moonStarsHash',
  },
  {
    title: 'Share your code with a friend.',
    text: 'Have your friend enter your referral code to both earn 100 points!',
    image: 'moonStarsRefTel',
  },
  {
    title: 'Passive points.',
    text: "Earn 10% from your friend's points every time they earn.",
    image: 'starsContento',
  },
];

/** The "Rules" tab: the share card, the recent referrals, what each side earns and how it works. */
export function ReferralRulesView({ showCopied }: { showCopied: () => void }) {
  const record = useHolder(UserProvider).user;
  // GraphReferral keeps the total from its first render. Mounting it before the record is there,
  // with no metrics, would leave that total at 0.
  if (record === null) return null;
  // Either nested message may be unset in the record; orEmpty lets the children read the fields
  // without checking for that.
  const user = pb.orEmpty(pb.UserSchema, record.user);
  const referral = pb.orEmpty(pb.ReferralUserSchema, record.referralUser);
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <ReferralShare code={user.username} showCopied={showCopied} />
      <GraphReferral metrics={referral.referralMetric} />
      <View style={styles.blocks}>
        <BlockPoints points={100} label={'For you, per\nreferral'} />
        <BlockPoints points={100} label={'For your\nreferred'} />
      </View>
      <InformationCard entries={REFERRAL_RULES} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  blocks: { flexDirection: 'row', gap: 16 },
});
