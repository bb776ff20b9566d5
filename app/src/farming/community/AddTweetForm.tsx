/*
 * Collects a tweet link, a payment type and optionally an NFT, and hands them to payForTweet when
 * Pay is pressed. The three inputs live in this component's state, while the NFTs and earlier
 * tasks come from the user's record. The payment flow gets callbacks for clearing the link and the
 * selection, so it can reset the form without owning its state.
 */
import * as pb from '@ambulo/wire';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { TwitterTasksProvider } from '@/state/catalogues';
import { readHolder, useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { colors, inter, radii } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { payForTweet } from './addTweetFlows';
import { FormInput, FormRadio } from './formControls';
import { ListVezuvav } from './ListVezuvav';

const PAYMENT_CHOICES = [
  { label: '5k Points', value: pb.PaymentType.AMBULO_POINTS },
  { label: 'Vezuvav NFT', value: pb.PaymentType.VEZUVAV },
] as const;

/** The link of a tweet, how to pay for it, and the NFTs that can pay. */
export function AddTweetForm() {
  const userProvider = useHolder(UserProvider);
  const twitterTasksProvider = readHolder(TwitterTasksProvider);
  const appRepository = useAppRepository();
  const platform = usePlatform();
  const screen = useShownScreen();
  const [tweetUrl, setTweetUrl] = useState('');
  const [paymentType, setPaymentType] = useState(pb.PaymentType.AMBULO_POINTS);
  // Kept separately from the payment type: switching to points does not clear it, and payForTweet
  // receives both.
  const [selected, setSelected] = useState<pb.NFTData | null>(null);
  // May be absent, in which case the list below gets empty arrays.
  const record = userProvider.user;

  // The press handler does not wait for the payment, and void marks the promise as deliberately
  // not awaited. The values passed are those of the render in which Pay was pressed.
  const pay = () =>
    void payForTweet(
      {
        mounted: screen.mounted,
        tweetUrl,
        paymentType,
        selected,
        clearText: () => setTweetUrl(''),
        clearSelection: () => setSelected(null),
      },
      { userProvider, twitterTasksProvider, appRepository, platform },
    );

  return (
    <View style={styles.form} testID="add-tweet-form">
      <FormInput value={tweetUrl} onChangeText={setTweetUrl} hint="Enter Tweet URL" />
      <FormRadio choices={PAYMENT_CHOICES} paymentType={paymentType} onChange={setPaymentType} />
      <Pressable accessibilityRole="button" onPress={pay} style={styles.pay}>
        <Text style={styles.payText}>Pay</Text>
      </Pressable>
      <ListVezuvav
        nfts={record?.nfts ?? []}
        createdTasks={record?.createdUserTwitterTasks ?? []}
        selected={selected}
        onSelect={setSelected}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 16 },
  pay: {
    minHeight: 50,
    borderRadius: radii.pill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  payText: { ...inter.semiBold, fontSize: 16, color: colors.black },
});
