import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { Page } from './Page';

/** Every full-screen page of the app, above the listener at the root. */
export type RootStackParamList = {
  AuthenticateUserListener: undefined;
  HomePage: { page: Page };
  SignInScreen: undefined;
  StayAlertNotificationsScreen: undefined;
};

/** The pages pushed inside the profile tab. */
export type ProfileStackParamList = {
  ProfileScreen: undefined;
};

export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
