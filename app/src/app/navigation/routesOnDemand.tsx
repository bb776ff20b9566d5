// The phone's bundle holds every page from the start, so its pages are imported as they are.
export { ClaimWinCongratsRoute, ClaimWinPointsRoute, ClaimWinRankedRoute } from './routesClaimWin';

/** Nothing to fetch ahead: the result screens are in the bundle. */
export function prefetchClaimResults(): void {}

export { OtpCodeRoute, SelectCountryRoute, SignInRoute } from './routesSignIn';
export {
  FoundAccountRoute,
  LfgRoute,
  LinkedAccountRoute,
  NotFoundAccountRoute,
  RedirectTwitterRoute,
  TwitterMigrationFunnelFirstRoute,
} from './routesMigration';
export { FarmingPage } from '@/farming/FarmingPage';
export { LeaderboardPage } from '@/leaderboard/LeaderboardPage';
export { ReferralLeaderboardRoute, ReferralScreenRoute } from './routesReferral';
export { WalletRoute } from './routesWallet';
export { ProfileScreenRoute } from './routesProfile';
export { NotificationsSettingsRoute, SettingsHealthRoute, SettingsRoute } from './routesSettings';
export { DeleteAccountRoute, EnterUsernameRoute, OthersRoute, ProfileSettingsRoute } from './routesAccount';
