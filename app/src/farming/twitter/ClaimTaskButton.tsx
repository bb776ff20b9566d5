import { Pressable, StyleSheet, Text } from 'react-native';

import { AppButton } from '@/ui/AppButton';
import { colors, type } from '@/ui/theme';

type ClaimTaskButtonProps = { label: string; enabled: boolean; onPress: () => void };

/** The claim at the foot of a task: the primary "Claim", or a disabled button saying what is left. */
export function ClaimTaskButton({ label, enabled, onPress }: ClaimTaskButtonProps) {
  if (enabled) return <AppButton.blue onPress={onPress}>{label}</AppButton.blue>;
  return (
    <Pressable accessibilityRole="button" disabled aria-disabled style={styles.disabled}>
      <Text style={styles.disabledText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  disabled: {
    minHeight: 38,
    borderRadius: 33,
    borderWidth: 1.2,
    borderColor: colors.progressButtonBorder,
    backgroundColor: colors.progressButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabledText: { ...type.buttonSemiBold, color: colors.progressButtonText },
});
