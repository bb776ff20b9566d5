import type * as pb from '@ambulo/wire';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';

type Held = pb.GlobalUser | null;

/** The sign-in pages belong to a signed-out person. */
export const signedOutPageOver = (record: Held): boolean => record !== null;

/** The notification step belongs to a signed-in person whose onboarding is not done. */
export const onboardingPageOver = (record: Held): boolean =>
  record === null || record.meta?.onboardingComplete === true;

/**
 * Browser history keeps pages a person has moved past: forward after the sign-in would show the code page
 * again, forward from the first home the notification step. Such a page goes straight back on showing, so
 * forward changes nothing. On the phone no page is ever shown again this way.
 */
export function useLeavePageOnceOver(over: (record: Held) => boolean): void {
  const navigation = useNavigation();
  const users = readHolder(UserProvider);
  useFocusEffect(
    useCallback(() => {
      if (over(users.user) && navigation.canGoBack()) navigation.goBack();
    }, [over, navigation, users]),
  );
}
