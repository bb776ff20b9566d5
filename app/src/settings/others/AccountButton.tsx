/*
 * Provides the two buttons that lead out of an account, both drawn by one shared button. They
 * differ in what a press does: logging out starts the sign-out flow right here, while deletion
 * only calls back to its owner.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { colors, inter } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { signOut } from './accountFlows';

/** The dark, full-width button of the ways out of an account. */
function AccountButton({ text, onPress }: { text: string; onPress: () => void }) {
  // The style is a function of the press state, so the button dims while it is held.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/** Signs out; the launch screen then takes the place of every page. */
export function LogoutButton({ openLaunchScreen }: { openLaunchScreen: () => void }) {
  const platform = usePlatform();
  const userProvider = readHolder(UserProvider);
  // Its `mounted` lets the flow find out whether this page is still there once its waiting is
  // over.
  const screen = useShownScreen();
  return (
    <AccountButton
      text="Log out"
      onPress={() => void signOut({ mounted: screen.mounted, openLaunchScreen }, platform, userProvider)}
    />
  );
}

/** Opens the deletion page. */
export function DeleteAccountButton({ onPress }: { onPress: () => void }) {
  // Nothing is deleted by this press; the callback decides what follows.
  return <AccountButton text="Delete my account" onPress={onPress} />;
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 8,
    backgroundColor: colors.smallButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  text: { ...inter.semiBold, fontSize: 16, color: colors.danger },
});
