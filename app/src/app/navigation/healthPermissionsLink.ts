import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { usePlatform } from '@/app/AppServices';

import type { RootStackParamList } from './routes';

/** The link the phone turns Health Connect's "why these permissions" requests into. */
export const HEALTH_PERMISSIONS_LINK = 'ambulo://health-permissions';

export function isHealthPermissionsLink(link: string): boolean {
  return /^ambulo:\/\/health-permissions\/?(?:[?#].*)?$/i.test(link);
}

/**
 * Opens the health permissions page for the link, whether it started the app or arrived while it runs, signed in or
 * not. Returns the container's `onReady`: a link that comes before the navigation can show a page waits for it.
 */
export function useHealthPermissionsLink(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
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

  return useCallback(() => {
    if (!waiting.current) return;
    waiting.current = false;
    open();
  }, [open]);
}
