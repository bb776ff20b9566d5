import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppButton } from './AppButton';
import { colors, radii, type } from './theme';

/** A whole page with its content in the middle, for what stands in place of a page. */
export function CenteredPage({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.page} testID={testID}>
      {children}
    </View>
  );
}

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
    <CenteredPage>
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
    </CenteredPage>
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
