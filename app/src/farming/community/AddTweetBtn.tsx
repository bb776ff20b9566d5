/*
 * Shows a button that opens a bottom sheet with the tweet form in it. One boolean in the button
 * component decides whether the sheet is mounted, and the sheet reports a tap beside it or the
 * system's request to close through `onClose`.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/app/AppServices';
import { colors, inter, noFocusRing, PHONE_MAX_WIDTH, radii } from '@/ui/theme';

import { AddTweetForm } from './AddTweetForm';

/** The sheet that holds the form; closing it by any means discards what was entered. */
function AddTweetSheet({ onClose }: { onClose: () => void }) {
  // The backdrop Pressable comes before the sheet in the tree, so the sheet lies over it and only
  // taps outside the sheet close the form. Padding for the keyboard is applied on iOS alone;
  // elsewhere `behavior` is undefined.
  return (
    <Modal transparent visible animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.area}>
        <Pressable accessibilityLabel="Close the form" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={styles.sheet} accessibilityViewIsModal>
          <View style={styles.handle} />
          <AddTweetForm />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** Opens the form that lists the user's own tweet as a task for everyone. */
export function AddTweetBtn() {
  const platform = usePlatform();
  // The sheet is mounted and unmounted with this flag instead of toggling the Modal's `visible`.
  // The form keeps its fields in its own state, so unmounting is what empties them for the next
  // opening.
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          platform.log('Add Tweet');
          setOpen(true);
        }}
        style={styles.button}
      >
        <Text style={styles.text}>Add Tweet</Text>
      </Pressable>
      {open && <AddTweetSheet onClose={() => setOpen(false)} />}
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 32,
    marginHorizontal: 64,
    borderRadius: radii.pill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...noFocusRing,
  },
  text: { ...inter.semiBold, fontSize: 14, color: colors.black },
  area: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: colors.modalBackdrop },
  sheet: {
    width: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    backgroundColor: colors.smallButton,
    gap: 16,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.grey },
});
