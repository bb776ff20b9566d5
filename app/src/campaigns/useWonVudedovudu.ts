import { NavigationContext, StackActions } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { useShownScreen } from '@/ui/useShownScreen';

import { showWonVudedovuduIfDue } from './WonVudedovudu';

/** Runs the whitelist sheet's rule once, after the page's first frame. */
export function useWonVudedovudu(): void {
  const platform = usePlatform();
  const userProvider = readHolder(UserProvider);
  // The nearest page stack, which a page drawn outside one (a test) has not.
  const navigation = useContext(NavigationContext);
  const screen = useShownScreen();
  useEffect(() => {
    showWonVudedovuduIfDue(screen, platform.preferences, userProvider.user, () =>
      navigation?.dispatch(StackActions.push('WalletPage')),
    ).catch((error: unknown) => platform.log(`The Vudedovudu sheet failed: ${String(error)}`));
  }, [screen, platform, userProvider, navigation]);
}
