import { onDemand } from './onDemandPage';

// Each page below is a file of its own, which the browser fetches the first time the page is opened.

// The sign-in pages bring the phone-number library and its metadata, which no one signed in needs.
const signIn = () => import('./routesSignIn');
export const SignInRoute = onDemand(() => signIn().then((pages) => pages.SignInRoute));
export const SelectCountryRoute = onDemand(() => signIn().then((pages) => pages.SelectCountryRoute));
export const OtpCodeRoute = onDemand(() => signIn().then((pages) => pages.OtpCodeRoute));

const claimWin = () => import('./routesClaimWin');
export const ClaimWinPointsRoute = onDemand(() => claimWin().then((pages) => pages.ClaimWinPointsRoute));
export const ClaimWinRankedRoute = onDemand(() => claimWin().then((pages) => pages.ClaimWinRankedRoute));
export const ClaimWinCongratsRoute = onDemand(() => claimWin().then((pages) => pages.ClaimWinCongratsRoute));

/** Fetches the result screens' file ahead of the first claim, so that its answer is not followed by a wait. */
export function prefetchClaimResults(): void {
  ClaimWinPointsRoute.prefetch();
}

// The farming tab is out of sight at start, and its task lists with it.
export const FarmingPage = onDemand(() => import('@/farming/FarmingPage').then((page) => page.FarmingPage));

// The leaderboard tab too: its list and the Redis client come when it is first drawn.
export const LeaderboardPage = onDemand(() =>
  import('@/leaderboard/LeaderboardPage').then((page) => page.LeaderboardPage),
);

// The Twitter/X account move, which only the few accounts made through that sign-in ever open.
const migration = () => import('./routesMigration');
export const TwitterMigrationFunnelFirstRoute = onDemand(() =>
  migration().then((pages) => pages.TwitterMigrationFunnelFirstRoute),
);
export const RedirectTwitterRoute = onDemand(() => migration().then((pages) => pages.RedirectTwitterRoute));
export const FoundAccountRoute = onDemand(() => migration().then((pages) => pages.FoundAccountRoute));
export const NotFoundAccountRoute = onDemand(() => migration().then((pages) => pages.NotFoundAccountRoute));
export const LinkedAccountRoute = onDemand(() => migration().then((pages) => pages.LinkedAccountRoute));
export const LfgRoute = onDemand(() => migration().then((pages) => pages.LfgRoute));

// The referral code entry and the referral programme, opened from a challenge or a link.
const referral = () => import('./routesReferral');
export const ReferralScreenRoute = onDemand(() => referral().then((pages) => pages.ReferralScreenRoute));
export const ReferralLeaderboardRoute = onDemand(() => referral().then((pages) => pages.ReferralLeaderboardRoute));

// The profile tab, out of sight at start like the other tabs.
export const ProfileScreenRoute = onDemand(() => import('./routesProfile').then((page) => page.ProfileScreenRoute));

// The settings and the pages it opens, from the profile or the home header.
const settings = () => import('./routesSettings');
export const SettingsRoute = onDemand(() => settings().then((pages) => pages.SettingsRoute));
export const NotificationsSettingsRoute = onDemand(() => settings().then((pages) => pages.NotificationsSettingsRoute));
export const SettingsHealthRoute = onDemand(() => settings().then((pages) => pages.SettingsHealthRoute));

// Profile editing and the account's sign-out and deletion pages.
const account = () => import('./routesAccount');
export const ProfileSettingsRoute = onDemand(() => account().then((pages) => pages.ProfileSettingsRoute));
export const EnterUsernameRoute = onDemand(() => account().then((pages) => pages.EnterUsernameRoute));
export const OthersRoute = onDemand(() => account().then((pages) => pages.OthersRoute));
export const DeleteAccountRoute = onDemand(() => account().then((pages) => pages.DeleteAccountRoute));

// The wallet choice, opened from the settings or the whitelist notice; its cryptography comes with it.
export const WalletRoute = onDemand(() => import('./routesWallet').then((pages) => pages.WalletRoute));
