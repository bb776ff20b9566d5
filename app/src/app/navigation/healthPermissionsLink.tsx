import { useNavigationContainerRef, type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import { usePlatform } from '@/state/AppServices';
import { HealthPermissionsPage } from '@/steps/sync/HealthPermissionsPage';

import { isHealthPermissionsLink } from './healthPermissionsAddress';
import type { RootStackParamList } from '@/routes/routes';

/** The page Health Connect's "why" links open. */
export function HealthPermissionsRoute({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'HealthPermissionsPage'>) {
  return <HealthPermissionsPage onBack={() => navigation.goBack()} />;
}

/**
 * Opens the health permissions page for the link, whether it started the app or arrived while it runs, signed in or
 * not. Gives the navigation container its ref (`container`) and its `onReady`: a link that comes before the navigation
 * can show a page waits for it.
 */
export function useHealthPermissionsLink(): {
  container: NavigationContainerRefWithCurrent<RootStackParamList>;
  onReady: () => void;
} {
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const { links, log } = usePlatform();
  const waiting = useRef(false);

  const open = useCallback(() => {
    if (navigation.isReady()) navigation.navigate('HealthPermissionsPage');
    else waiting.current = true;
  }, [navigation]);

  useEffect(() => {
    let mounted = true;
    const unsubscribe = links.onLink((link) => {
      if (isHealthPermissionsLink(link)) open();
    });
    links.initialLink().then(
      (link) => {
        if (mounted && link !== null && isHealthPermissionsLink(link)) open();
      },
      (error: unknown) => log(`Error: ${String(error)}`),
    );
    return () => {
      mounted = false;
      unsubscribe();
    };
  }, [links, log, open]);

  const onReady = useCallback(() => {
    if (!waiting.current) return;
    waiting.current = false;
    open();
  }, [open]);
  return { container: navigation, onReady };
}
