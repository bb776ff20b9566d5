/*
 * Shows a single button that leads to the account's deletion; both ways off the page are
 * callbacks, so it neither navigates nor deletes anything itself.
 */
import { StyleSheet, View } from 'react-native';

import { BackHeaderPage } from '@/ui/frames';

import { DeleteAccountButton } from './AccountButton';

/** "Others": the way to the account's deletion. */
export function OthersScreen({ onBack, onDeleteAccount }: { onBack: () => void; onDeleteAccount: () => void }) {
  return (
    <BackHeaderPage onBack={onBack} title="Others">
      <View style={styles.content}>
        <DeleteAccountButton onPress={onDeleteAccount} />
      </View>
    </BackHeaderPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 24 },
});
