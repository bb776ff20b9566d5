import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ProfileScreen } from '@/profile/ProfileScreen';

import type { ProfileStackParamList } from '@/routes/routes';

// The profile tab's first page; the browser loads it when the tab is first drawn.
export function ProfileScreenRoute({ navigation }: NativeStackScreenProps<ProfileStackParamList, 'ProfileScreen'>) {
  return <ProfileScreen onOpenSettings={() => navigation.push('SettingsScreen')} />;
}
