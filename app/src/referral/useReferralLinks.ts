import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import { usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import type { Links } from '@/platform/links';

import { onReferralLink } from './referralLinks';

type Receiver = (link: string) => void;

// The homes alive, oldest first. Flows push new homes over old ones; only the newest takes a link, so one
// link opens one code entry.
const receivers: Receiver[] = [];
// The link that started the app is taken once, by the first home in view, whoever signs in: a home that appears
// under the last onboarding page would lose the code entry when that page closes.
const startedWith = new WeakSet<Links>();

const newest = (link: string) => receivers[receivers.length - 1]?.(link);

/** Opens the referral code entry from the links that open the app, for as long as the home is alive. */
export function useReferralLinks(openReferralScreen: (code: string) => void): void {
  const platform = usePlatform();
  const userProvider = readHolder(UserProvider);
  const focused = useIsFocused();
  const open = useRef(openReferralScreen);
  useEffect(() => {
    open.current = openReferralScreen;
  }, [openReferralScreen]);

  useEffect(() => {
    const receive: Receiver = (link) =>
      void onReferralLink(link, { userProvider, platform, openReferralScreen: (code) => open.current(code) });
    receivers.push(receive);
    const unsubscribe = platform.links.onLink((link) => {
      if (receivers[receivers.length - 1] === receive) receive(link);
    });
    return () => {
      unsubscribe();
      receivers.splice(receivers.indexOf(receive), 1);
    };
  }, [platform, userProvider]);

  useEffect(() => {
    if (!focused || startedWith.has(platform.links)) return;
    startedWith.add(platform.links);
    platform.links.initialLink().then(
      (link) => {
        if (link !== null) newest(link);
      },
      (error: unknown) => platform.log(`Error: ${String(error)}`),
    );
  }, [focused, platform]);
}
