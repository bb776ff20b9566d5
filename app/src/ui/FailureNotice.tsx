import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from './AppButton';
import { colors, radii, type } from './theme';

/** A whole page that says what failed and offers "Try again". */
export function FailureNotice({
  title,
  message,
  onTryAgain,
}: {
  title: string;
  message: string;
  onTryAgain: () => void;
}) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <AppButton
        onPress={onTryAgain}
        backgroundColor={colors.white}
        textColor={colors.black}
        radius={radii.pill}
        minHeight={50}
        minWidth={200}
      >
        Try again
      </AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    paddingHorizontal: 32,
    backgroundColor: colors.background,
  },
  title: { ...type.modalTitle, color: colors.text, textAlign: 'center' },
  message: { ...type.modalMessage, color: colors.grey, textAlign: 'center' },
});
