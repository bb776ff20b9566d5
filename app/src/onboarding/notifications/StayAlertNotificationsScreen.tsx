import * as pb from '@ambulo/wire';
import { clone, create } from '@bufbuild/protobuf';

import { usePlatform } from '@/app/AppServices';
import { readHolder } from '@/app/state/holders';
import { UserProvider } from '@/app/state/UserProvider';
import { FirestoreService } from '@/firebase/FirestoreService';
import { useShownScreen } from '@/steps/sync/useShownScreen';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';

import { OnboardingButton, onboardingColors, SkipOnboardingButton } from '../controls';
import { ScaffoldOnboarding } from '../ScaffoldOnboarding';

/** The last onboarding step: offers notifications, then marks the onboarding complete and goes home. */
export function StayAlertNotificationsScreen({ onHome }: { onHome: () => void }) {
  const platform = usePlatform();
  const users = readHolder(UserProvider);
  const screen = useShownScreen();

  const goHome = async () => {
    OverlayLoading.show();
    try {
      const uid = platform.auth.currentUser()?.uid;
      if (uid === undefined) throw new Error('No user is signed in');
      await new FirestoreService(platform.documents).setOnboardingComplete(uid);
      // The redirection reads the held record, so it must learn the onboarding is over.
      const record = clone(pb.GlobalUserSchema, users.user ?? create(pb.GlobalUserSchema));
      record.meta = pb.orEmpty(pb.MetaUserSchema, record.meta);
      record.meta.onboardingComplete = true;
      users.updateUser(record);
      OverlayLoading.remove();
      if (screen.mounted()) onHome();
    } catch (failure) {
      platform.log(`Onboarding completion failed: ${String(failure)}`);
      OverlayLoading.remove();
      if (screen.mounted()) void showAmbuloWarnModal(failure, 'Close');
    }
  };

  const notifyMe = async () => {
    if ((await platform.permissions.request('notifications')) === 'granted') await goHome();
  };

  return (
    <ScaffoldOnboarding
      title={'Stay Alert with\nNotifications'}
      subtitle={'Earn by walking and through special\n missions.'}
      subtitleColor={onboardingColors.subtitle}
      mainButton={<OnboardingButton text="Yes, notify me" onPressed={() => void notifyMe()} />}
      skipButton={<SkipOnboardingButton onPressed={() => void goHome()} />}
    />
  );
}
