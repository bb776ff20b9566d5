/*
 * Builds the app's frame: a centred column no wider than a phone, holding the navigation container
 * and the root stack. The container appears once the fonts have loaded or failed. The same
 * container reference serves the health permissions link and the background steps' way of opening
 * the home, so both act on this one stack. The listener is the initial route, and it decides from
 * the user record what the person sees first.
 */
import { DarkTheme, NavigationContainer, type NavigationContainerRef, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StayAlertNotificationsScreen } from '@/onboarding/notifications/StayAlertNotificationsScreen';
import { Page } from '@/routes/Page';
import { useBackgroundSteps } from '@/steps/background/BackgroundSteps';
import { SheetBlurTarget } from '@/ui/modalHost';
import { colors, inter, PHONE_MAX_WIDTH } from '@/ui/theme';

import { usePlatform } from '@/state/AppServices';

import { AuthenticateUserListener } from './AuthenticateUserListener';
import { interFaces } from './fonts';
import { freezeLayout } from './FreezeWhenBlurred';
import { HealthPermissionsRoute, useHealthPermissionsLink } from './healthPermissionsLink';
import { HomePage } from './HomePage';
import { linking } from './linking';
import type { RootStackParamList } from '@/routes/routes';
import {
  ClaimWinCongratsRoute,
  ClaimWinPointsRoute,
  ClaimWinRankedRoute,
  DeleteAccountRoute,
  EnterUsernameRoute,
  FoundAccountRoute,
  LfgRoute,
  LinkedAccountRoute,
  NotFoundAccountRoute,
  NotificationsSettingsRoute,
  OthersRoute,
  OtpCodeRoute,
  ProfileSettingsRoute,
  RedirectTwitterRoute,
  ReferralLeaderboardRoute,
  ReferralScreenRoute,
  SelectCountryRoute,
  SettingsHealthRoute,
  SettingsRoute,
  SignInRoute,
  TwitterMigrationFunnelFirstRoute,
  WalletRoute,
} from './routesOnDemand';
import { onboardingPageOver, useLeavePageOnceOver } from './stagePages';

/**
 * Made once at module level. Made inside the component, it would be a new navigator type on each
 * draw, and the whole stack would remount and lose its history.
 */
const RootStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Text, border and notification colours stay those of DarkTheme; only the background, card and
 * primary are replaced. The fonts object is replaced whole, so it has to name all four weights.
 */
const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background, primary: colors.accent },
  fonts: { regular: inter.regular, medium: inter.medium, bold: inter.bold, heavy: inter.extraBold },
};

/**
 * The home as a pushed route of its own, which, unlike the listener, does not look at the user
 * record. Its params are read without a fallback, so whoever navigates here has to give a page.
 */
function HomePageRoute({ route }: NativeStackScreenProps<RootStackParamList, 'HomePage'>) {
  // The params object doubles as the tab request. HomePage compares it by identity, so new params
  // naming the same page still switch back to that tab.
  return <HomePage page={route.params.page} tab={route.params} />;
}

/**
 * Supplies the page's way home. The reset names the listener rather than HomePage, so the user
 * record still decides: a record whose onboarding is not complete would lead back into onboarding,
 * not to the home.
 */
function StayAlertNotificationsRoute({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'StayAlertNotificationsScreen'>) {
  useLeavePageOnceOver(onboardingPageOver);
  // The root shows the home by now, as the whole history: no onboarding page is left to go back to.
  return (
    <StayAlertNotificationsScreen
      onHome={() => navigation.reset({ index: 0, routes: [{ name: 'AuthenticateUserListener' }] })}
    />
  );
}

// The browser's variant of the container is none: it has no reminder either.
function openHomeIn(navigation: NavigationContainerRef<RootStackParamList> | undefined): void {
  // Not ready while the fonts are still loading, since no navigator is mounted then; the call does
  // nothing in that case and is not repeated later. Comparing with true also covers an undefined
  // container.
  if (navigation?.isReady() === true) {
    // Replaces the whole history with one route, so nothing is left to go back to. The page
    // matters only when the listener chooses the home; its other branches ignore it.
    navigation.reset({ index: 0, routes: [{ name: 'AuthenticateUserListener', params: { page: Page.home } }] });
  }
}

/** The root: every page is pushed on one stack above the listener. */
export function MyApp() {
  // Both are unset at first, and the phone column stays empty until one of them settles.
  const [loaded, failed] = useFonts(interFaces);
  const { health, log } = usePlatform();
  // Both values go to the NavigationContainer below: the reference gives access to the stack from
  // outside any screen, and onReady reports when it can be used.
  const { container, onReady } = useHealthPermissionsLink();
  // The claim reminder opens the home, whatever page was on top.
  const openHome = useCallback(() => openHomeIn(container), [container]);
  // Called outside the container, where useNavigation is not available; that is why openHome works
  // through the container reference. The callback changes only if the container does.
  useBackgroundSteps(openHome);
  // The health store client is set up once, before any screen asks it for steps.
  useEffect(() => {
    // Nothing waits for this: screens are drawn while it runs, and a failure is only logged, so
    // the rest of the app goes on without it.
    health.configure({ useHealthConnectIfAvailable: true }).catch((error: unknown) => {
      log(`Failed to configure the health store: ${String(error)}`);
    });
  }, [health, log]);
  // Several settings and profile pages are registered here and again in the profile tab's own
  // stack. A push from inside that tab finds the inner one and keeps the bottom bar, while a push
  // from a root page opens it over everything. The health permissions screen is registered only
  // where its route exists. Freezing of covered screens comes from freezeOnBlur on the phone and
  // from screenLayout on the web.
  return (
    <SheetBlurTarget>
      <View style={styles.window}>
        <View style={styles.phone}>
          {/* A missing font falls back to the platform's rather than blocking the app. */}
          {(loaded || failed !== null) && (
            <SafeAreaProvider>
              <NavigationContainer
                ref={container}
                onReady={onReady}
                theme={theme}
                linking={linking}
                documentTitle={{ formatter: () => 'Ambulo.' }}
              >
                <RootStack.Navigator
                  initialRouteName="AuthenticateUserListener"
                  screenOptions={{ headerShown: false, contentStyle: styles.black, freezeOnBlur: true }}
                  screenLayout={freezeLayout}
                >
                  <RootStack.Screen name="AuthenticateUserListener" component={AuthenticateUserListener} />
                  <RootStack.Screen name="HomePage" component={HomePageRoute} />
                  <RootStack.Screen name="SignInScreen" component={SignInRoute} />
                  <RootStack.Screen name="SelectCountryScreen" component={SelectCountryRoute} />
                  <RootStack.Screen name="OtpCodePage" component={OtpCodeRoute} />
                  <RootStack.Screen name="StayAlertNotificationsScreen" component={StayAlertNotificationsRoute} />
                  <RootStack.Screen name="ClaimWinPoints" component={ClaimWinPointsRoute} />
                  <RootStack.Screen name="ClaimWinRanked" component={ClaimWinRankedRoute} />
                  <RootStack.Screen name="ClaimWinCongrats" component={ClaimWinCongratsRoute} />
                  <RootStack.Screen
                    name="TwitterMigrationFunnelFirstPage"
                    component={TwitterMigrationFunnelFirstRoute}
                  />
                  <RootStack.Screen name="RedirectTwitterPage" component={RedirectTwitterRoute} />
                  <RootStack.Screen name="FoundAccountPage" component={FoundAccountRoute} />
                  <RootStack.Screen name="NotFoundAccountPage" component={NotFoundAccountRoute} />
                  <RootStack.Screen name="LinkedAccountPage" component={LinkedAccountRoute} />
                  <RootStack.Screen name="LfgPage" component={LfgRoute} />
                  <RootStack.Screen name="ReferralScreen" component={ReferralScreenRoute} />
                  <RootStack.Screen name="ReferralLeaderboardPage" component={ReferralLeaderboardRoute} />
                  <RootStack.Screen name="WalletPage" component={WalletRoute} />
                  <RootStack.Screen name="SettingsScreen" component={SettingsRoute} />
                  <RootStack.Screen name="NotificationsSettingsScreen" component={NotificationsSettingsRoute} />
                  <RootStack.Screen name="SettingsHealthPage" component={SettingsHealthRoute} />
                  <RootStack.Screen name="ProfileSettings" component={ProfileSettingsRoute} />
                  <RootStack.Screen name="EnterUsername" component={EnterUsernameRoute} />
                  <RootStack.Screen name="OthersScreen" component={OthersRoute} />
                  <RootStack.Screen name="DeleteAccountScreen" component={DeleteAccountRoute} />
                  {HealthPermissionsRoute !== null && (
                    <RootStack.Screen name="HealthPermissionsPage" component={HealthPermissionsRoute} />
                  )}
                </RootStack.Navigator>
              </NavigationContainer>
            </SafeAreaProvider>
          )}
        </View>
      </View>
    </SheetBlurTarget>
  );
}

/**
 * On a narrow window the phone column fills the full width; on a wider one it stops at
 * PHONE_MAX_WIDTH and the window's alignItems centres it. Both share one background colour, so no
 * edge shows between them.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  // Nothing drawn may reach past the phone: a browser would let the whole page pan.
  phone: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH, backgroundColor: colors.background, overflow: 'hidden' },
  black: { backgroundColor: colors.background },
});
