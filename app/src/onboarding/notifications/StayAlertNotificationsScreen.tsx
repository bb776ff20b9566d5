/*
 * Offers notifications as the closing onboarding step and records that the onboarding is finished.
 * Both buttons end in `goHome`, but the main one gets there through a granted permission request.
 * `goHome` writes the document first, then the held record, then leaves, so a failed write changes
 * nothing in memory and the user can try again.
 */
import * as pb from '@ambulo/wire';

import { usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { FirestoreService } from '@/firebase/FirestoreService';
import { useShownScreen } from '@/ui/useShownScreen';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { OnboardingButton, SkipOnboardingButton } from '@/ui/onboardingButtons';
import { onboardingColors } from '@/ui/theme';
import { ScaffoldOnboarding } from '@/ui/ScaffoldOnboarding';

/** The held record learns what the meta document now says, so that the root shows the home in place of the onboarding. */
function holdOnboardingComplete(users: UserProvider): void {
  const record = users.user;
  if (record === null) return;
  // A record may have no meta yet, and `orEmpty` then supplies a new message; hence the assignment
  // back to the record below.
  const meta = pb.orEmpty(pb.MetaUserSchema, record.meta);
  meta.onboardingComplete = true;
  record.meta = meta;
  users.updateUser(record);
}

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
      // Runs after the awaited write, so the held record never claims a completion that the write
      // rejected.
      holdOnboardingComplete(users);
      OverlayLoading.remove();
      // The user may have left during the write; the result is kept, but a gone screen must not
      // navigate.
      if (screen.mounted()) onHome();
    } catch (failure) {
      platform.log(`Onboarding completion failed: ${String(failure)}`);
      OverlayLoading.remove();
      if (screen.mounted()) void showAmbuloWarnModal(failure, 'Close');
    }
  };

  const notifyMe = async () => {
    // Any answer other than 'granted' leaves the page as it is, with the skip button still
    // available.
    if ((await platform.permissions.request('notifications')) === 'granted') await goHome();
  };

  return (
    <ScaffoldOnboarding
      backgroundImage="background05"
      title={'Stay Alert with\nNotifications'}
      subtitle={'Earn by walking and through special\n missions.'}
      subtitleColor={onboardingColors.subtitle}
      mainButton={<OnboardingButton text="Yes, notify me" onPressed={() => void notifyMe()} />}
      skipButton={<SkipOnboardingButton onPressed={() => void goHome()} />}
    />
  );
}
