import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { NotificationsSettingsScreen } from '@/settings/NotificationsSettingsScreen';
import { LogoutButton } from '@/settings/others/AccountButton';
import { SettingsScreen } from '@/settings/SettingsScreen';
import { SyncHealthPage } from '@/steps/sync/SyncHealthPage';

import { openLaunchScreenFrom } from './launchScreen';
import type { SettingsPagesParamList } from '@/routes/routes';

// The settings pages, on whichever stack they were pushed; the browser loads them when the first is opened.

type SettingsPageProps<Name extends keyof SettingsPagesParamList> = NativeStackScreenProps<
  SettingsPagesParamList,
  Name
>;

export function SettingsRoute({ navigation }: SettingsPageProps<'SettingsScreen'>) {
  return (
    <SettingsScreen
      navigation={{
        back: () => navigation.goBack(),
        openProfileSettings: () => navigation.push('ProfileSettings'),
        openNotifications: (stopNotifications) => navigation.push('NotificationsSettingsScreen', { stopNotifications }),
        // The wallet page lives on the root stack: the push goes up to it from inside the profile tab.
        openWallet: () => navigation.dispatch(StackActions.push('WalletPage')),
        openOthers: () => navigation.push('OthersScreen'),
        openHealth: () => navigation.push('SettingsHealthPage'),
      }}
      logout={<LogoutButton openLaunchScreen={openLaunchScreenFrom(navigation)} />}
    />
  );
}

export function NotificationsSettingsRoute({ navigation, route }: SettingsPageProps<'NotificationsSettingsScreen'>) {
  return (
    <NotificationsSettingsScreen
      stopNotifications={route.params.stopNotifications}
      onBack={() => navigation.goBack()}
    />
  );
}

export function SettingsHealthRoute({ navigation }: SettingsPageProps<'SettingsHealthPage'>) {
  return <SyncHealthPage onBack={() => navigation.goBack()} />;
}
