/*
 * Chooses what the root of the stack shows from the held user record: no record gives the launch
 * screen, finished onboarding gives the home, and anything else resumes onboarding. Since it
 * subscribes to the holder, a record change swaps the branch without any navigation call.
 * Separately, it offers an app update.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { usePlatform } from '@/state/AppServices';
import { isUpdateRecommended } from '@/remoteConfig/updateCheck';
import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { showAmbuloModal } from '@/ui/modalHost';

import { HomePage } from './HomePage';
import { LaunchScreen } from './LaunchScreen';
import { OnboardingRedirection } from './OnboardingRedirection';
import { Page } from '@/routes/Page';
import type { RootStackParamList } from '@/routes/routes';
import { UpdateAppModal } from './UpdateAppModal';

/** The root screen: follows the signed-in record; each branch keeps its state while it stays chosen. */
export function AuthenticateUserListener({
  route,
}: NativeStackScreenProps<RootStackParamList, 'AuthenticateUserListener'>) {
  const platform = usePlatform();
  const { user: record } = useHolder(UserProvider);

  useEffect(() => {
    // The answer arrives later; after unmounting, the cleanup's flag keeps the modal from opening.
    let mounted = true;
    void isUpdateRecommended(platform.remoteConfig, platform.appInfo).then((recommended) => {
      if (recommended && mounted) void showAmbuloModal(<UpdateAppModal links={platform.links} />, false);
    });
    return () => {
      mounted = false;
    };
  }, [platform]);

  if (record === null) return <LaunchScreen />;
  // Missing meta counts as unfinished onboarding. Without route params the home opens on
  // Page.home.
  if (record.meta?.onboardingComplete === true)
    return <HomePage page={route.params?.page ?? Page.home} tab={route.params} />;
  return <OnboardingRedirection record={record} />;
}
