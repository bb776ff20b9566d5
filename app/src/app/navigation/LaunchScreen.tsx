/*
 * Shows the signed-out welcome page and drops the held user record when it mounts. Its button
 * pushes the sign-in page on top, so going back returns here.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';

import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { OnboardingButton } from '@/ui/onboardingButtons';
import { ScaffoldOnboarding } from '@/ui/ScaffoldOnboarding';

import type { RootNavigation } from '@/routes/routes';

/** The signed-out start: reaching it clears whatever record was held. */
export function LaunchScreen() {
  const navigation = useNavigation<RootNavigation>();
  const users = readHolder(UserProvider);
  // Done in an effect because changing the holder while drawing would update its subscribers in
  // the middle of a render.
  useEffect(() => {
    users.removeUser();
  }, [users]);
  return (
    <ScaffoldOnboarding
      title="Earn as You Walk"
      backgroundImage="background01"
      subtitle="Begin your journey and turn every step into cash with Ambulo!"
      mainButton={<OnboardingButton text="Continue" onPressed={() => navigation.push('SignInScreen')} />}
    />
  );
}
