/*
 * Draws the page that warns about deleting the account and, through a second confirmation, starts
 * the deletion. Both wide buttons end in callbacks: the dark one shares the header's way back,
 * while the light one opens a sheet and changes nothing by itself. Only the sheet's "Delete now"
 * reaches deleteAccount, which receives the services read here together with the means to open the
 * launch screen. The sheet has to be closed before that call, as deleteAccount puts up its own
 * overlay and, on failure, its own warning.
 */
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { AmbuloModal, AmbuloModalButton, AmbuloModalButtonType } from '@/ui/AmbuloModal';
import { BackHeaderPage } from '@/ui/frames';
import { closeTopModal, showAmbuloModal } from '@/ui/modalHost';
import { colors, inter } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { deleteAccount } from './accountFlows';

/** The deletion's confirmation: the app's sheet titled "Delete my account" with the given buttons. */
export function showModal(buttons: readonly ReactNode[]): Promise<void> {
  return showAmbuloModal(<AmbuloModal title="Delete my account" message="" buttons={buttons} />);
}

/**
 * One flag sets both fill and text, so the pair stays readable: light gives black on white, dark
 * gives white on black.
 */
function WideButton({ text, light, onPress }: { text: string; light: boolean; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={[styles.wide, light ? styles.light : styles.dark]}>
      <Text style={[styles.wideText, { color: light ? colors.black : colors.white }]}>{text}</Text>
    </Pressable>
  );
}

/** Asks once more before the account goes; the deletion is the backend's, carried out 15 days later. */
export function DeleteAccountScreen({
  onBack,
  openLaunchScreen,
}: {
  onBack: () => void;
  openLaunchScreen: () => void;
}) {
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const userProvider = readHolder(UserProvider);
  // The mounted function itself is handed on, not its result at the moment of the tap, so
  // deleteAccount can ask again after the backend has answered.
  const screen = useShownScreen();

  // The sheet's promise is dropped because nothing here waits for a choice; each button carries
  // its own action. The buttons are elements of an array, hence their keys.
  const confirm = () =>
    void showModal([
      <DeleteNowButton
        key="delete"
        onPress={() => {
          // Closed first: closeTopModal takes whatever is on top, and nothing in deleteAccount
          // would close this sheet later.
          closeTopModal();
          void deleteAccount({ mounted: screen.mounted, openLaunchScreen }, appRepository, userProvider, platform);
        }}
      />,
      <AmbuloModalButton
        key="keep"
        text="I've changed my mind"
        type={AmbuloModalButtonType.secondary}
        onPress={closeTopModal}
      />,
    ]);

  return (
    <BackHeaderPage onBack={onBack}>
      <View style={styles.body}>
        <Text accessibilityRole="header" style={styles.heading}>
          So you want to delete your account?
        </Text>
        <Text style={styles.warning}>
          {
            'You will be logged out automatically, and your account and all your data will be permanently deleted in 15 days.\n'
          }
        </Text>
      </View>
      <View style={styles.buttons}>
        <WideButton text="I'v changed my mind" light={false} onPress={onBack} />
        <WideButton text="Delete my account" light onPress={confirm} />
      </View>
    </BackHeaderPage>
  );
}

/** The sheet's black button with red text. */
function DeleteNowButton({ onPress }: { onPress: () => void }) {
  // Colours and shape are fixed here, so the caller supplies the action alone.
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.deleteNow}>
      <Text style={styles.deleteNowText}>Delete now</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingHorizontal: 24, paddingTop: 32, gap: 16 },
  heading: { ...inter.bold, fontSize: 32, color: colors.white, textAlign: 'center' },
  warning: { ...inter.regular, fontSize: 16, color: colors.danger, textAlign: 'center' },
  buttons: { paddingHorizontal: 20, paddingBottom: 24, gap: 8 },
  wide: { height: 50, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  dark: { backgroundColor: colors.black, borderWidth: 1, borderColor: colors.grey },
  light: { backgroundColor: colors.white },
  wideText: { ...inter.semiBold, fontSize: 16 },
  deleteNow: {
    height: 48,
    borderRadius: 33,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteNowText: { ...inter.bold, fontSize: 16, color: colors.danger },
});
