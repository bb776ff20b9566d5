/*
 * Draws the white bottom sheet, its heading and its two styles of button, and builds the standard
 * warning sheet from them. `AmbuloModal` is layout only: opening, stacking and closing belong to
 * `modalHost`, to which `showAmbuloWarnModal` hands a finished sheet. The buttons run just the
 * callback they are given, so a sheet stays open unless that callback closes it.
 */
import { type ReactNode } from 'react';
import { Image, Pressable, ScrollView, type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { images } from './assets';
import { failureMessage } from './failureMessage';
import { closeTopModal, showAmbuloModal, useSheetTitleId } from './modalHost';
import { colors, inter, PHONE_MAX_WIDTH, radii, type } from './theme';

/**
 * Everything is optional, and a part left out takes no space. `showImage` also removes the sheet's
 * top padding, even when `content` replaces the image.
 */
type AmbuloModalProps = {
  title?: string;
  message?: string;
  showImage?: boolean;
  /** Replaces the image, title, message and buttons. */
  content?: ReactNode;
  /**
   * Each button is wrapped in a view keyed by its position, so elements without a key of their
   * own, such as those from `ModalButton.dark`, work too.
   */
  buttons?: readonly ReactNode[];
};

/** A sheet's heading, which also names the sheet for a screen reader. */
export function SheetHeading({ children, style }: { children: ReactNode; style: StyleProp<TextStyle> }) {
  // The hook is called here and not in `AmbuloModal`, so the sheet gets a name only when a heading
  // is really rendered; one without a heading points at nothing.
  return (
    <Text accessibilityRole="header" aria-level={2} nativeID={useSheetTitleId()} style={style}>
      {children}
    </Text>
  );
}

/**
 * The white sheet at the bottom of the screen. It scrolls once it is taller than the screen, so that with large
 * text its heading is still reached.
 */
export function AmbuloModal({ title, message, showImage = false, content, buttons = [] }: AmbuloModalProps) {
  // `content` gives way to the standard layout only when it is null or undefined. Title and
  // message are compared with `undefined`, so an empty string still renders its element and
  // margin.
  return (
    <View style={styles.frame}>
      <ScrollView
        style={styles.sheet}
        contentContainerStyle={[styles.sheetContent, showImage && styles.sheetWithImage]}
        testID="ambulo-modal"
      >
        {content ?? (
          <>
            {showImage && <Image source={images.shoesBottom} style={styles.image} testID="ambulo-modal-image" />}
            {title !== undefined && <SheetHeading style={styles.title}>{title}</SheetHeading>}
            {message !== undefined && <Text style={styles.message}>{message}</Text>}
            <View style={styles.buttons}>
              {buttons.map((button, index) => (
                <View key={index}>{button}</View>
              ))}
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/** `primary` is black; every other kind is white. */
export enum AmbuloModalButtonType {
  /**
   * Has the value 0, which is falsy, so compare with `===` and do not test the type for truth.
   */
  primary,
  secondary,
}

type AmbuloModalButtonProps = { text: string; onPress: () => void; type?: AmbuloModalButtonType };

export function AmbuloModalButton({
  text,
  onPress,
  type: kind = AmbuloModalButtonType.primary,
}: AmbuloModalButtonProps) {
  // The prop is renamed to `kind` because `type` is also the theme's text styles, used for the
  // label below; unrenamed, it would hide them.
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
 * The default height also applies when `undefined` is passed, which is how `ModalButton.dark` gets
 * 48 if its caller names no height.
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
  // The promise settles once the sheet is closed, so a caller can wait for the user. An empty
  // `buttons` array counts as given and yields a sheet without buttons, and `btnText` is then
  // unused.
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
 * `maxHeight` and `flexShrink` hold a tall sheet within the screen so that it scrolls, while
 * `flexGrow: 0` keeps a short one at the height of its content. `sheetWithImage` is applied after
 * `sheetContent`, so its top padding of 0 replaces the 30.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', maxWidth: PHONE_MAX_WIDTH, maxHeight: '100%', flexShrink: 1, padding: 10 },
  sheet: { flexGrow: 0, flexShrink: 1, borderRadius: radii.sheet, backgroundColor: colors.white },
  sheetContent: { paddingTop: 30, paddingHorizontal: 20, paddingBottom: 20, alignItems: 'center' },
  sheetWithImage: { paddingTop: 0 },
  image: { width: 181, height: 180 },
  title: { ...type.modalTitle, color: colors.black, textAlign: 'center', marginBottom: 16 },
  message: { ...type.modalMessage, color: colors.sheetGrey, textAlign: 'center', marginBottom: 16 },
  buttons: { alignSelf: 'stretch', gap: 8, marginBottom: 16 },
  modalButton: { height: 48, borderRadius: radii.modalButton, alignItems: 'center', justifyContent: 'center' },
  pillButton: { borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
  pillText: { ...inter.regular, fontSize: 16 },
});
