/*
 * Shows a sheet with two answers and leaves their effects to the caller. The two buttons differ in
 * who closes the sheet: enabling closes it here, while declining only calls the caller's handler.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { AmbuloModal, AmbuloModalButton, AmbuloModalButtonType, SheetHeading } from '@/ui/AmbuloModal';
import { images } from '@/ui/assets';
import { useCloseModal } from '@/ui/modalHost';
import { colors, type } from '@/ui/theme';

type TrackStepsModalProps = {
  /** Started, not awaited: the sheet closes at once, so the action reports its own failures. */
  onEnable: () => void;
  /**
   * Has to close the sheet itself, as nothing here does so after calling it.
   */
  onNotNow: () => void;
};

/** Offers to turn step counting on. */
export function TrackStepsModal({ onEnable, onNotNow }: TrackStepsModalProps) {
  const close = useCloseModal();
  // The action is started before the sheet closes and its result is not looked at, so the sheet
  // goes away even if access is then refused.
  const enable = () => {
    onEnable();
    close();
  };
  return (
    <AmbuloModal
      content={
        <>
          <SheetHeading style={styles.title}>Let&apos;s Get Moving!</SheetHeading>
          <Image source={images.watchFist} style={styles.picture} />
          <Text style={styles.sentence}>
            Turn on step <Text style={styles.emphasis}>counting to track your activity and earn </Text>
            points.
          </Text>
          <View style={styles.buttons}>
            <AmbuloModalButton text="Enable Step Counting" onPress={enable} />
            <AmbuloModalButton text="Not Now" onPress={onNotNow} type={AmbuloModalButtonType.secondary} />
          </View>
        </>
      }
    />
  );
}

/**
 * The emphasised words sit inside the sentence's text and inherit its font and size, so their
 * style changes only the colour.
 */
const styles = StyleSheet.create({
  title: { ...type.modalTitle, color: colors.black, textAlign: 'center', marginBottom: 16 },
  picture: { width: 88.36, height: 118.93, marginBottom: 16 },
  sentence: { ...type.modalMessage, color: colors.sheetGrey, textAlign: 'center', marginBottom: 16 },
  emphasis: { color: colors.black },
  buttons: { alignSelf: 'stretch', gap: 8, marginBottom: 16 },
});
