import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Header, LeadingBackButton } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';

import { DeleteAccountButton } from './AccountButton';

/** "Others": the way to the account's deletion. */
export function OthersScreen({ onBack, onDeleteAccount }: { onBack: () => void; onDeleteAccount: () => void }) {
  return (
    <SafeAreaView style={styles.page}>
      <Header
        leading={<LeadingBackButton onTap={onBack} />}
        title={
          <Text accessibilityRole="header" style={styles.title}>
            Others
          </Text>
        }
      />
      <View style={styles.content}>
        <DeleteAccountButton onPress={onDeleteAccount} />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  title: { ...inter.semiBold, fontSize: 18, color: colors.white },
  content: { paddingHorizontal: 20, paddingTop: 24 },
});
