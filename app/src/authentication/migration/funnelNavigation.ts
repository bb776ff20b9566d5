import { Page } from '@/routes/Page';
import type { RootNavigation } from '@/routes/routes';
import type { UserProvider } from '@/state/UserProvider';

type FunnelNavigation = Pick<RootNavigation, 'canGoBack' | 'goBack' | 'reset'>;

/**
 * The launch screen is what the root shows to nobody signed in: the record goes, and the root alone stays, so
 * no page of the funnel is left to go back to.
 */
export function replaceWithLaunchScreen(navigation: FunnelNavigation, users: UserProvider): void {
  users.removeUser();
  navigation.reset({ index: 0, routes: [{ name: 'AuthenticateUserListener' }] });
}

/** Closes a funnel page; one opened as the only page gives way to the launch screen. */
export function closeFunnelPage(navigation: FunnelNavigation, users: UserProvider): void {
  if (navigation.canGoBack()) navigation.goBack();
  else replaceWithLaunchScreen(navigation, users);
}

/** The disconnected Twitter/X sign-in is left behind: the funnel becomes the whole history. */
export function openFunnelAsOnlyPage(navigation: FunnelNavigation, users: UserProvider): void {
  navigation.reset({ index: 0, routes: [{ name: 'TwitterMigrationFunnelFirstPage' }] });
  users.removeUser();
}

/**
 * The old account lives on under the new sign-in: the funnel and the sign-in pages below would offer to restore or
 * log out of what is already done, so none of them stays to go back to.
 */
export function replaceWithLfgPage(navigation: FunnelNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'LfgPage' }] });
}

/** The restored account goes straight to its home, whatever its onboarding said; nothing of the funnel stays. */
export function replaceWithHome(navigation: FunnelNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'HomePage', params: { page: Page.home } }] });
}
