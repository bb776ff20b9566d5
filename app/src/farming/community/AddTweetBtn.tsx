/*
 * Shows a button that opens a bottom sheet with the tweet form in it. The button's component owns
 * the one open flag; the sheet holds no state and only reports that it wants to close. Because the
 * sheet is mounted only while the flag is true, closing it unmounts the form along with its text,
 * payment type and selected NFT, and the next opening starts blank.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { colors, inter, PHONE_MAX_WIDTH, radii } from '@/ui/theme';
import { useBackCloses } from '@/ui/useBackCloses';

import { AddTweetForm } from './AddTweetForm';

/** The sheet that holds the form; closing it by any means discards what was entered. */
function AddTweetSheet({ onClose }: { onClose: () => void }) {
  // Gets the same callback as the backdrop and the modal's onRequestClose, so each way out ends in
  // one state change.
  useBackCloses(onClose);
  // The full-size backdrop button comes before the sheet among its siblings, so the sheet lies on
  // top and a touch on it does not count as a press on the backdrop.
  return (
    <Modal
      transparent
      visible
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
      aria-label="Add Tweet"
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.area}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close the form"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <View style={styles.sheet} accessibilityViewIsModal>
          <ScrollView contentContainerStyle={styles.sheetContent}>
            <View style={styles.handle} />
            <AddTweetForm />
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/** Opens the form that lists the user's own tweet as a task for everyone. */
export function AddTweetBtn() {
  const platform = usePlatform();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // The form's test looks for this exact log line.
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
  // A share of the width rather than a fixed margin, so that large text still has room.
  button: {
    minHeight: 32,
    paddingVertical: 6,
    marginHorizontal: '16%',
    borderRadius: radii.pill,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...inter.semiBold, fontSize: 14, color: colors.black, textAlign: 'center' },
  area: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', backgroundColor: colors.modalBackdrop },
  sheet: {
    width: '100%',
    maxWidth: PHONE_MAX_WIDTH,
    maxHeight: '100%',
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    backgroundColor: colors.smallButton,
  },
  sheetContent: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24, gap: 16 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.grey },
});
