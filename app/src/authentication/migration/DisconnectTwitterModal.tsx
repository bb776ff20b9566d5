import type * as pb from '@ambulo/wire';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AmbuloModal, AmbuloModalButton, SheetHeading } from '@/ui/AmbuloModal';
import { images } from '@/ui/assets';
import { isModalOpen, showAmbuloModal, useCloseModal } from '@/ui/modalHost';
import { colors, type } from '@/ui/theme';

/** The hosted sign-in's provider id of an account made through Twitter/X. */
export const TWITTER_PROVIDER_ID = 'twitter.com';

/** Tells a Twitter/X-signed-in user that the sign-in is gone, and offers to move the account. */
export function DisconnectTwitterModal({ onConnectNow }: { onConnectNow: () => void }) {
  const close = useCloseModal();
  return (
    <AmbuloModal
      content={
        <View style={styles.content}>
          <SheetHeading style={styles.heading}>{"We've Disconnected Your Twitter Account"}</SheetHeading>
          <Image source={images.thumbUp} style={styles.picture} />
          <Text style={styles.text}>To improve our OAuth program, we are migrating from v1.0 to v2.0.</Text>
          <Text style={styles.text}>
            {'Click the '}
            <Text style={styles.black}>{'Connect Now '}</Text>
            button below to reconnect your Twitter account and restore your data.
          </Text>
          <Text style={styles.text}>Your account details will remain the same.</Text>
          <View style={styles.button}>
            <AmbuloModalButton
              text="Connect Now"
              onPress={() => {
                close();
                onConnectNow();
              }}
            />
          </View>
        </View>
      }
    />
  );
}

/**
 * Shows the sheet, which only its button closes, to a record made through the Twitter/X sign-in while no other
 * sheet is open; says whether it did.
 */
export function showDisconnectTwitterModal(record: pb.GlobalUser | null, onConnectNow: () => void): boolean {
  if (record?.user?.providerId !== TWITTER_PROVIDER_ID || isModalOpen()) return false;
  void showAmbuloModal(<DisconnectTwitterModal onConnectNow={onConnectNow} />, false);
  return true;
}

const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', alignItems: 'center', gap: 16, paddingBottom: 16 },
  heading: { ...type.modalTitle, color: colors.black, textAlign: 'center' },
  picture: { width: 120, height: 120 },
  text: { ...type.modalMessage, color: colors.sheetGrey, textAlign: 'center' },
  black: { color: colors.black },
  button: { alignSelf: 'stretch' },
});
