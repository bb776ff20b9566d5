/*
 * Builds the app's bottom sheet and the two button styles that go in it, and opens the ready-made
 * warning sheet. AmbuloModal only draws; putting a sheet on the stack and taking it off is left to
 * modalHost. showAmbuloWarnModal joins the two: it turns a failure into a message, wraps it in an
 * AmbuloModal and passes that to showAmbuloModal, whose promise it returns.
 */
import { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from './assets';
import { failureMessage } from './failureMessage';
import { closeTopModal, showAmbuloModal } from './modalHost';
import { colors, inter, noFocusRing, PHONE_MAX_WIDTH, radii, type } from './theme';

type AmbuloModalProps = {
  /**
   * An undefined title or message is left out, but an empty string still draws its Text with the
   * 16 margin below it.
   */
  title?: string;
  message?: string;
  /**
   * Also removes the sheet's top padding of 30, so the picture starts at the top edge. That
   * padding goes even when `content` takes the picture's place.
   */
  showImage?: boolean;
  /** Replaces the image, title, message and buttons. */
  content?: ReactNode;
  /**
   * Drawn from top to bottom in array order, 8 apart.
   */
  buttons?: readonly ReactNode[];
};

/** The white sheet at the bottom of the screen. */
export function AmbuloModal({ title, message, showImage = false, content, buttons = [] }: AmbuloModalProps) {
  // `??` falls back to the standard layout for null as well as undefined, so a caller cannot pass
  // null to get an empty sheet.
  return (
    <View style={styles.frame}>
      <View style={[styles.sheet, showImage && styles.sheetWithImage]} testID="ambulo-modal">
        {content ?? (
          <>
            {showImage && <Image source={images.shoesBottom} style={styles.image} testID="ambulo-modal-image" />}
            {title !== undefined && <Text style={styles.title}>{title}</Text>}
            {message !== undefined && <Text style={styles.message}>{message}</Text>}
            <View style={styles.buttons}>
              {buttons.map((button, index) => (
                <View key={index}>{button}</View>
              ))}
            </View>
          </>
        )}
      </View>
    </View>
  );
}

/** `primary` is black; every other kind is white. */
export enum AmbuloModalButtonType {
  /**
   * The numeric value is 0, which is falsy, so compare with the member instead of testing for
   * truth.
   */
  primary,
  secondary,
}

type AmbuloModalButtonProps = { text: string; onPress: () => void; type?: AmbuloModalButtonType };

/**
 * The action goes straight to Pressable, which calls it with the press event; a function with an
 * optional parameter would receive that event as its argument.
 */
export function AmbuloModalButton({
  text,
  onPress,
  type: kind = AmbuloModalButtonType.primary,
}: AmbuloModalButtonProps) {
  const primary = kind === AmbuloModalButtonType.primary;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.modalButton, { backgroundColor: primary ? colors.black : colors.white }]}
    >
      <Text style={[type.button, { color: primary ? colors.white : colors.black }]}>{text}</Text>
    </Pressable>
  );
}

type ModalButtonProps = {
  label: string;
  onPress: () => void;
  backgroundColor: string;
  textColor: string;
  /** 48 unless a sheet asks for another. */
  height?: number;
};

/**
 * The default height also applies when undefined is passed explicitly, so ModalButton.dark can
 * forward its optional height unchecked and still get 48.
 */
export function ModalButton({ label, onPress, backgroundColor, textColor, height = 48 }: ModalButtonProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.pillButton, { backgroundColor, height }]}>
      <Text style={[styles.pillText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

/** The dark pill that carries a sheet's main action. */
ModalButton.dark = (label: string, onPress: () => void, height?: number) => (
  <ModalButton
    label={label}
    onPress={onPress}
    backgroundColor={colors.black}
    textColor={colors.white}
    height={height}
  />
);

// Unlike the dark pill, it fixes the label and the height, so the caller supplies just the action.
ModalButton.white = (onPress: () => void) => (
  <ModalButton label="Cancel" onPress={onPress} backgroundColor={colors.white} textColor={colors.black} />
);

export const WARN_TITLE = "Oops, we've got a problem!";

/** The warning sheet for a failure; its single button closes the topmost sheet unless `buttons` are given. */
export function showAmbuloWarnModal(
  failure: unknown,
  btnText = 'Continue',
  buttons?: readonly ReactNode[],
): Promise<void> {
  // An empty `buttons` array is not replaced by the default and gives a sheet without buttons.
  // When `buttons` is given, btnText has no effect.
  return showAmbuloModal(
    <AmbuloModal
      showImage
      title={WARN_TITLE}
      message={failureMessage(failure)}
      buttons={buttons ?? [<AmbuloModalButton key="close" text={btnText} onPress={closeTopModal} />]}
    />,
  );
}

/**
 * sheetWithImage has to come after sheet in the style array, because its paddingTop of 0 must
 * override the 30.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: PHONE_MAX_WIDTH, padding: 10 },
  sheet: {
    paddingTop: 30,
    paddingHorizontal: 20,
    paddingBottom: 20,
    borderRadius: radii.sheet,
    backgroundColor: colors.white,
    alignItems: 'center',
  },
  sheetWithImage: { paddingTop: 0 },
  image: { width: 181, height: 180 },
  title: { ...type.modalTitle, color: colors.black, textAlign: 'center', marginBottom: 16 },
  message: { ...type.modalMessage, color: colors.grey, textAlign: 'center', marginBottom: 16 },
  buttons: { alignSelf: 'stretch', gap: 8, marginBottom: 16 },
  // A sheet puts the focus on its first button as it opens; a phone draws no ring around it.
  modalButton: {
    height: 48,
    borderRadius: radii.modalButton,
    alignItems: 'center',
    justifyContent: 'center',
    ...noFocusRing,
  },
  pillButton: { borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center', ...noFocusRing },
  pillText: { ...inter.regular, fontSize: 16 },
});
