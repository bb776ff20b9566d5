import type * as pb from '@ambulo/wire';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { Preferences } from '@/platform/preferences';
import { AmbuloModal, ModalButton, SheetHeading } from '@/ui/AmbuloModal';
import { images } from '@/ui/assets';
import { isModalOpen, showAmbuloModal, useCloseModal } from '@/ui/modalHost';
import type { ShownScreen } from '@/ui/useShownScreen';
import { colors, inter, type } from '@/ui/theme';

import { hasShownPresaleModal, hasShownVudedovuduModal, setShownVudedovuduModal } from './campaignFlags';

type WonVudedovuduProps = { walletLinked: boolean; onConnectWallet: () => void };

/** Tells the user about their whitelist spot and asks for a wallet if none is linked. */
export function WonVudedovudu({ walletLinked, onConnectWallet }: WonVudedovuduProps) {
  const close = useCloseModal();
  return (
    <AmbuloModal
      content={
        <View style={styles.content}>
          <SheetHeading style={styles.heading}>You won a Vudedovudu spot!</SheetHeading>
          <Image source={images.thumbUp} style={styles.picture} />
          <Text style={styles.text}>
            {'Congratulations! Thanks to your ranking position, you qualified for the '}
            <Text style={styles.black}>Vudedovudu.</Text>
          </Text>
          <Text style={styles.text}>
            {'This means you will get the chance on 13/08 to mint a '}
            <Text style={styles.black}>{'Vezuvav NFT, '}</Text>
            giving you a 15x point boost.
          </Text>
          <Text style={[styles.text, styles.strong]}>Connect wallet within 24 hours.</Text>
          <View style={styles.button}>
            {walletLinked
              ? ModalButton.dark('Got it', close)
              : // A sheet lies over every page, so it makes way for the wallet page.
                ModalButton.dark('Connect Wallet', () => {
                  close();
                  onConnectWallet();
                })}
          </View>
        </View>
      }
    />
  );
}

/**
 * The whitelist sheet, once per installation and only where the presale sheet was shown before, while the
 * page is still shown and no other sheet is open. Says whether it showed.
 */
export async function showWonVudedovuduIfDue(
  screen: ShownScreen,
  preferences: Preferences,
  record: pb.GlobalUser | null,
  onConnectWallet: () => void,
): Promise<boolean> {
  if (record === null) return false;
  if (await hasShownVudedovuduModal(preferences)) return false;
  if (!(await hasShownPresaleModal(preferences))) return false;
  // Never over another sheet, the presale one included, which the home may open in the same moment.
  if (!screen.mounted() || isModalOpen()) return false;
  const walletLinked = (record.user?.solanaWallet ?? '') !== '';
  void showAmbuloModal(<WonVudedovudu walletLinked={walletLinked} onConnectWallet={onConnectWallet} />);
  await setShownVudedovuduModal(preferences);
  return true;
}

const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', alignItems: 'center', gap: 13, paddingBottom: 16 },
  heading: { ...type.modalTitle, color: colors.black, textAlign: 'center' },
  picture: { width: 120, height: 120 },
  text: { ...inter.regular, fontSize: 14, lineHeight: 20, color: colors.sheetGrey, textAlign: 'center' },
  black: { ...inter.semiBold, color: colors.black },
  strong: { ...inter.bold, color: colors.black },
  button: { alignSelf: 'stretch', marginTop: 3 },
});
