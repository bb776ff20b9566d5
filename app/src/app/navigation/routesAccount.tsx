/*
 * Connects the profile editing and account screens to the stack they sit on, turning their
 * callbacks into pushes and steps back on the navigation object each route receives. The props
 * come from the settings pages' param list, so route names are checked against it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ChangeUsername } from '@/profile/edit/ChangeUsername';
import { ProfileSettings } from '@/profile/edit/ProfileSettings';
import { DeleteAccountScreen } from '@/settings/others/DeleteAccountScreen';
import { OthersScreen } from '@/settings/others/OthersScreen';

import { openLaunchScreenFrom } from './launchScreen';
import type { SettingsPagesParamList } from '@/routes/routes';

// Profile editing and the ways out of the account, on whichever stack the settings were pushed.

type AccountPageProps<Name extends keyof SettingsPagesParamList> = NativeStackScreenProps<SettingsPagesParamList, Name>;

export function ProfileSettingsRoute({ navigation }: AccountPageProps<'ProfileSettings'>) {
  // The username page is pushed on top of this one, so closing it with goBack returns here.
  return <ProfileSettings onBack={() => navigation.goBack()} onEditUsername={() => navigation.push('EnterUsername')} />;
}

export function EnterUsernameRoute({ navigation }: AccountPageProps<'EnterUsername'>) {
  return <ChangeUsername onClose={() => navigation.goBack()} />;
}

export function OthersRoute({ navigation }: AccountPageProps<'OthersScreen'>) {
  return (
    <OthersScreen onBack={() => navigation.goBack()} onDeleteAccount={() => navigation.push('DeleteAccountScreen')} />
  );
}

export function DeleteAccountRoute({ navigation }: AccountPageProps<'DeleteAccountScreen'>) {
  // Going back and leaving for the launch screen are separate callbacks, both built from this
  // page's navigation.
  return <DeleteAccountScreen onBack={() => navigation.goBack()} openLaunchScreen={openLaunchScreenFrom(navigation)} />;
}
