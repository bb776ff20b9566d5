import { useState } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { BackHeaderPage } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';

import { switchNotifications } from './notificationSwitch';

/**
 * Once the switch has been moved, the state kept in the screen wins, so a later change of
 * stopNotifications no longer shows.
 */
type NotificationsSettingsScreenProps = { stopNotifications: boolean; onBack: () => void };

/** One switch: notifications on or off, saved to the user's document. */
export function NotificationsSettingsScreen({ stopNotifications, onBack }: NotificationsSettingsScreenProps) {
  const platform = usePlatform();
  // Unset until the first change: until then the switch follows the record it was opened with.
  const [value, setValue] = useState<boolean | null>(null);
  const on = value ?? !stopNotifications;

  const change = (next: boolean) => {
    // A failed write puts the switch back, unless the person has moved it again since.
    const started = switchNotifications(next, platform, () =>
      setValue((shown) => ((shown ?? !stopNotifications) === next ? !next : shown)),
    );
    if (started) setValue(next);
  };

  return (
    <BackHeaderPage onBack={onBack} title="Notifications" titleStyle={styles.title}>
      <Text style={styles.section}>NOTIFICATIONS</Text>
      <View style={styles.row}>
        <Text style={styles.label}>Notifications</Text>
        <Switch
          accessibilityLabel="Notifications"
          accessibilityState={{ checked: on }}
          value={on}
          onValueChange={change}
          trackColor={{ false: colors.chip, true: colors.switchOn }}
          thumbColor={colors.white}
          ios_backgroundColor={colors.chip}
        />
      </View>
    </BackHeaderPage>
  );
}

const styles = StyleSheet.create({
  title: { ...inter.bold, fontSize: 16, color: colors.white },
  section: { ...inter.medium, fontSize: 10, color: colors.grey, marginTop: 20, marginHorizontal: 24 },
  row: {
    marginTop: 20,
    marginHorizontal: 20,
    paddingHorizontal: 16,
    height: 52,
    borderRadius: 8,
    backgroundColor: colors.smallButton,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  label: { ...inter.medium, fontSize: 15, color: colors.white },
});
