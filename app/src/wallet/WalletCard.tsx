/*
 * Draws a pressable box with a wallet's icon and name side by side and reports a tap through the
 * caller's callback; it keeps no state and does no linking itself.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text } from 'react-native';

import { colors, inter } from '@/ui/theme';

type WalletCardProps = { name: string; icon: ImageSourcePropType; onTap: () => void };

/** One wallet to choose; the whole box is the tap target. */
export function WalletCard({ name, icon, onTap }: WalletCardProps) {
  // The label repeats the visible name, so assistive technology and the tests find the button by
  // it.
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={name} onPress={onTap} style={styles.card}>
      <Image source={icon} style={styles.icon} />
      <Text style={styles.name}>{name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 64,
    borderRadius: 8,
    backgroundColor: colors.smallButton,
    borderWidth: 1,
    borderColor: colors.boardBorder,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  icon: { width: 32, height: 32 },
  name: { ...inter.semiBold, fontSize: 16, color: colors.white },
});
