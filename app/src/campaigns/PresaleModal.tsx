/*
 * Decides whether the presale sheet is due, shows it, and sends its "Buy Now" to the right place.
 * showPresaleModalIfDue tests the record, the points, the stored flag and the screen, in that
 * order, and leaves at the first that fails; only then does it open the sheet and store the flag.
 * The flag in the preferences is the one state that outlasts a call. The component only draws what
 * it is handed, and its buy button comes back to buyNow through a callback.
 */
import * as pb from '@ambulo/wire';
import { Image, StyleSheet, Text, View } from 'react-native';

import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/Platform';
import { AmbuloModal, ModalButton, SheetHeading } from '@/ui/AmbuloModal';
import { images } from '@/ui/assets';
import { showAmbuloModal, useCloseModal } from '@/ui/modalHost';
import { pictureSource } from '@/ui/pictureSource';
import type { ShownScreen } from '@/ui/useShownScreen';
import { colors, inter, type } from '@/ui/theme';

import { hasShownPresaleModal, setShownPresaleModal } from './campaignFlags';
import { openPhantomBrowser } from './openPhantomBrowser';

/**
 * Each line pairs n presales with a booster of n + 1: "1 Presale = 2x Booster" up to "5 Presales =
 * 6x Booster". The "6x Points Booster" in the sheet's text is written out by hand and has to match
 * the last line.
 */
const BOOSTERS = [1, 2, 3, 4, 5].map((n) => `${n} ${n < 2 ? 'Presale' : 'Presales'} = ${n + 1}x Booster`);

type PresaleModalProps = { username: string; photoUrl: string; onBuyNow: () => void };

/** Invites a user with enough points to the private NFT presale. */
export function PresaleModal({ username, photoUrl, onBuyNow }: PresaleModalProps) {
  const close = useCloseModal();
  // With no picture to draw, the two rings and the check mark still stand, around an empty middle.
  const photo = pictureSource(photoUrl);
  return (
    <AmbuloModal
      content={
        <View style={styles.content}>
          <SheetHeading style={styles.heading}>{`Congratulations\n@${username}🎉`}</SheetHeading>
          <View style={styles.outerFrame}>
            <View style={styles.innerFrame}>{photo !== null && <Image source={photo} style={styles.photo} />}</View>
            <Image source={images.checkMarkOrange} style={styles.mark} />
          </View>
          <Text style={styles.text}>
            {'You have been\nselected to participate in '}
            <Text style={styles.black}>{"Ambulo's Private NFT Presale!"}</Text>
          </Text>
          <Text style={styles.text}>
            {'As a presale buyer, get up to a '}
            <Text style={styles.black}>6x Points Booster:</Text>
          </Text>
          <View>
            {BOOSTERS.map((line) => (
              <Text key={line} style={styles.text}>
                {line}
              </Text>
            ))}
          </View>
          <Text style={styles.text}>
            {'After purchasing, you will receive your\n'}
            <Text style={styles.black}>{'Badges & Boosters '}</Text>
            {'within '}
            <Text style={styles.black}>1-2 days.</Text>
          </Text>
          <View style={styles.buttons}>
            {ModalButton.dark('Buy Now', onBuyNow)}
            <ModalButton label="Close" onPress={close} backgroundColor={colors.white} textColor={colors.black} />
          </View>
        </View>
      }
    />
  );
}

/**
 * Without the preferences: showing the sheet and buying neither read nor write the flag.
 */
type PresalePlatform = Pick<Platform, 'links' | 'log'>;

/** "Buy Now": in Phantom's own browser for a user with a wallet, else the payment page in the browser. */
function buyNow(platform: PresalePlatform, walletLinked: boolean): void {
  // Both ways give a promise, so the one catch below serves either.
  const opening = walletLinked
    ? openPhantomBrowser(platform.links)
    : platform.links.openInBrowser(getSettings().web.presalePaymentPage);
  // The button does not wait for the page to open. A failure goes to the log alone, and the sheet
  // stays open for another try.
  opening.catch((error: unknown) => platform.log(`Opening the presale failed: ${String(error)}`));
}

/**
 * Shows the sheet with no check of points, flag or screen, and leaves the flag unset. Whether the
 * user has a wallet is settled here, so a wallet linked while the sheet is open does not change
 * where "Buy Now" leads.
 */
export function showPresaleModal(
  platform: PresalePlatform,
  username: string,
  photoUrl: string,
  walletLinked: boolean,
): Promise<void> {
  return showAmbuloModal(
    <PresaleModal username={username} photoUrl={photoUrl} onBuyNow={() => buyNow(platform, walletLinked)} />,
  );
}

/**
 * The presale sheet for the record the home opened with: once per installation, to a user whose points reach
 * the threshold, while the home is still shown. Says whether it showed.
 */
export async function showPresaleModalIfDue(
  screen: ShownScreen,
  platform: Pick<Platform, 'links' | 'log' | 'preferences'>,
  record: pb.GlobalUser | null,
  presalesConfig: number,
): Promise<boolean> {
  if (record === null) return false;
  const user = pb.orEmpty(pb.UserSchema, record.user);
  // Points are a bigint, so the threshold is converted first; it has to be a whole number, as
  // BigInt throws on a fraction. The threshold itself is enough: at 300, 299 points stop here and
  // 300 go on.
  if (user.points < BigInt(presalesConfig)) return false;
  // The flag belongs to the installation, not the account, so a second user on the same device is
  // turned away too.
  if (await hasShownPresaleModal(platform.preferences)) return false;
  // Asked after the flag was read, since the home may have gone during that wait. Leaving here
  // stores nothing, so a later home can still show the sheet.
  if (!screen.mounted()) return false;
  // Not awaited, so storing the flag and answering the caller do not hang on the sheet's own
  // promise.
  void showPresaleModal(platform, user.username, user.photoUrl, user.solanaWallet !== '');
  await setShownPresaleModal(platform.preferences);
  return true;
}

/**
 * The rings fit exactly: 82 less two borders of 2.5 leaves 77 for the inner one. Each radius is
 * half its side (41 and 38.5), which makes circles, and the inner ring clips the square photo.
 */
const styles = StyleSheet.create({
  content: { alignSelf: 'stretch', alignItems: 'center', gap: 12, paddingBottom: 16 },
  heading: { ...type.modalTitle, color: colors.black, textAlign: 'center' },
  outerFrame: {
    width: 82,
    height: 82,
    borderRadius: 41,
    borderWidth: 2.5,
    borderColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerFrame: {
    width: 77,
    height: 77,
    borderRadius: 38.5,
    borderWidth: 1.5,
    borderColor: colors.black,
    overflow: 'hidden',
  },
  photo: { width: '100%', height: '100%' },
  mark: { position: 'absolute', right: -2, bottom: -2, width: 20, height: 20 },
  text: { ...inter.regular, fontSize: 14, lineHeight: 20, color: colors.sheetGrey, textAlign: 'center' },
  black: { ...inter.semiBold, color: colors.black },
  buttons: { alignSelf: 'stretch', gap: 8 },
});
