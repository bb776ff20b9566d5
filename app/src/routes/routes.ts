import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Country } from '@/state/CountriesModel';

import type { Page } from './Page';

/**
 * The settings and the pages it opens: inside the profile tab from the profile, and on the root stack from the
 * home header's picture.
 */
export type SettingsPagesParamList = {
  SettingsScreen: undefined;
  /** The record's flag when the page was opened. */
  NotificationsSettingsScreen: { stopNotifications: boolean };
  SettingsHealthPage: undefined;
  ProfileSettings: undefined;
  /** The username entry in change mode. */
  EnterUsername: undefined;
  OthersScreen: undefined;
  DeleteAccountScreen: undefined;
};

/**
 * The tab a home shows. A flow that ends on the home sets a new one on the home below it, which then shows that
 * tab again even where it is the one already asked for.
 */
export type HomeTab = { page: Page };

/** Every full-screen page of the app, above the listener at the root. */
export type RootStackParamList = SettingsPagesParamList & {
  /** The home the root shows once onboarded. */
  AuthenticateUserListener: HomeTab | undefined;
  HomePage: HomeTab;
  /** `country` is the one picked last on the country list; none picked means the default. */
  SignInScreen: { country?: Country } | undefined;
  /** `returnTo` is the key of the sign-in screen that the pick goes back to. */
  SelectCountryScreen: { selected: Country; returnTo: string };
  OtpCodePage: { phoneNumber: string; verificationId: string };
  StayAlertNotificationsScreen: undefined;
  /** Points and rank as numbers, since the navigation state holds no bigint; `rank` counts from 0. */
  ClaimWinPoints: { points: number; rank: number } & ClaimTaskFlags;
  ClaimWinRanked: { rank: number } & ClaimTaskFlags;
  ClaimWinCongrats: ClaimTaskFlags;
  // The move of a Twitter/X-made account onto a phone or Google sign-in.
  TwitterMigrationFunnelFirstPage: undefined;
  RedirectTwitterPage: undefined;
  FoundAccountPage: undefined;
  NotFoundAccountPage: undefined;
  /** The Twitter/X account is linked to an account of today's sign-ins, which has nothing to restore. */
  LinkedAccountPage: { twitterHandle: string };
  LfgPage: undefined;
  /** `code` fills the field, from a referral link. */
  ReferralScreen: { code?: string } | undefined;
  ReferralLeaderboardPage: undefined;
  WalletPage: undefined;
  /** Why the app reads steps; Health Connect opens it through the health permissions link. */
  HealthPermissionsPage: undefined;
};

/** Set by the task claims, so that the result screens end on the farming tab. */
type ClaimTaskFlags = { isTwitterTask?: boolean; isDiscordTask?: boolean };

/** The pages pushed inside the profile tab. */
export type ProfileStackParamList = SettingsPagesParamList & {
  ProfileScreen: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
