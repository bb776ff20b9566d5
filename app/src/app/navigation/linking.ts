import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { Platform } from 'react-native';

import { historyGuard } from './browserHistory';
import type { RootStackParamList } from '@/routes/routes';

/** The address of each page in the browser. Parameters never go into it: they hold phone numbers and codes. */
export const PAGE_PATHS: Record<keyof RootStackParamList, string> = {
  AuthenticateUserListener: '/',
  HomePage: '/home',
  SignInScreen: '/sign-in',
  SelectCountryScreen: '/sign-in/country',
  OtpCodePage: '/sign-in/code',
  StayAlertNotificationsScreen: '/onboarding/notifications',
  ClaimWinPoints: '/claim/points',
  ClaimWinRanked: '/claim/rank',
  ClaimWinCongrats: '/claim/cheer',
  TwitterMigrationFunnelFirstPage: '/twitter-migration',
  RedirectTwitterPage: '/twitter-migration/redirect',
  FoundAccountPage: '/twitter-migration/found',
  NotFoundAccountPage: '/twitter-migration/not-found',
  LinkedAccountPage: '/twitter-migration/linked',
  LfgPage: '/twitter-migration/restored',
  ReferralScreen: '/referral/code',
  ReferralLeaderboardPage: '/referral',
  WalletPage: '/wallet',
  SettingsScreen: '/settings',
  NotificationsSettingsScreen: '/settings/notifications',
  SettingsHealthPage: '/settings/health',
  ProfileSettings: '/settings/profile',
  EnterUsername: '/settings/profile/username',
  OthersScreen: '/settings/others',
  DeleteAccountScreen: '/settings/others/delete-account',
  HealthPermissionsPage: '/health-permissions',
};

// Guarded as this module loads, with the root's first drawing: the browser calls a document's listeners in the order
// they were added, and React Navigation adds its own when the navigation is first shown.
const guard = historyGuard();

function isPage(name: string): name is keyof RootStackParamList {
  return Object.hasOwn(PAGE_PATHS, name);
}

/** The address of the page on top of the root stack; pages inside a tab share their home's. */
export function pathOfState(state: NavigationState | PartialState<NavigationState>): string {
  // Asked for before each state is written to the browser's history, so the history learns of resets first.
  guard.followRootKey(state.key);
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route !== undefined && isPage(route.name) ? PAGE_PATHS[route.name] : PAGE_PATHS.AuthenticateUserListener;
}

/**
 * Browser history for the web build: each pushed page is an entry, and back and forward move through the
 * pages kept in memory. An address alone never opens a page: without the page's state (after a reload, which
 * signs out) the app starts from the root.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getPathFromState: pathOfState,
  getStateFromPath: () => undefined,
};
