import { CommonActions, DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OtpCodePage } from '@/authentication/OtpCodePage';
import { SelectCountryScreen } from '@/authentication/SelectCountryScreen';
import { SignInScreen } from '@/authentication/SignInScreen';
import { StayAlertNotificationsScreen } from '@/onboarding/notifications/StayAlertNotificationsScreen';
import { ClaimWinCongrats, ClaimWinPoints, ClaimWinRanked } from '@/steps/claimWin/ClaimWinScreens';
import { SheetBlurTarget } from '@/ui/modalHost';
import { colors, inter, PHONE_MAX_WIDTH } from '@/ui/theme';

import { usePlatform } from '../AppServices';
import { Country } from '../state/CountriesModel';

import { AuthenticateUserListener } from './AuthenticateUserListener';
import { interFaces } from './fonts';
import { freezeLayout } from './FreezeWhenBlurred';
import { HomePage } from './HomePage';
import { linking } from './linking';
import type { RootStackParamList } from './routes';
import { onboardingPageOver, signedOutPageOver, useLeavePageOnceOver } from './stagePages';

const RootStack = createNativeStackNavigator<RootStackParamList>();

const theme: Theme = {
  ...DarkTheme,
  colors: { ...DarkTheme.colors, background: colors.background, card: colors.background, primary: colors.accent },
  fonts: { regular: inter.regular, medium: inter.medium, bold: inter.bold, heavy: inter.extraBold },
};

function HomePageRoute({ route }: NativeStackScreenProps<RootStackParamList, 'HomePage'>) {
  return <HomePage page={route.params.page} />;
}

function StayAlertNotificationsRoute({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'StayAlertNotificationsScreen'>) {
  useLeavePageOnceOver(onboardingPageOver);
  // The root shows the home by now: Back from this first home leaves the app as from any home.
  return <StayAlertNotificationsScreen onHome={() => navigation.popToTop()} />;
}

const UNITED_STATES = new Country('United States', '+1', 'US');

function SignInRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'SignInScreen'>) {
  useLeavePageOnceOver(signedOutPageOver);
  const country = route.params?.country ?? UNITED_STATES;
  // The root follows the record just held, so going back to it shows the onboarding step it needs.
  const goToOnboardingRedirection = () => navigation.popToTop();
  return (
    <SignInScreen
      country={country}
      onBack={() => navigation.goBack()}
      onPickCountry={() => navigation.push('SelectCountryScreen', { selected: country, returnTo: route.key })}
      goToVerifyNumber={(phoneNumber, verificationId) =>
        navigation.replace('OtpCodePage', { phoneNumber, verificationId })
      }
      goToOnboardingRedirection={goToOnboardingRedirection}
      onRestored={goToOnboardingRedirection}
    />
  );
}

function SelectCountryRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'SelectCountryScreen'>) {
  useLeavePageOnceOver(signedOutPageOver);
  const { selected, returnTo } = route.params;
  return (
    <SelectCountryScreen
      selected={selected}
      onSelect={(country) => navigation.dispatch({ ...CommonActions.setParams({ country }), source: returnTo })}
      onBack={() => navigation.goBack()}
    />
  );
}

function OtpCodeRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'OtpCodePage'>) {
  useLeavePageOnceOver(signedOutPageOver);
  const goToOnboardingRedirection = () => navigation.popToTop();
  return (
    <OtpCodePage
      phoneNumber={route.params.phoneNumber}
      verificationId={route.params.verificationId}
      goToOnboardingRedirection={goToOnboardingRedirection}
      onRestored={goToOnboardingRedirection}
    />
  );
}

function ClaimWinPointsRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'ClaimWinPoints'>) {
  return <ClaimWinPoints {...route.params} navigation={navigation} />;
}

function ClaimWinRankedRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'ClaimWinRanked'>) {
  return <ClaimWinRanked {...route.params} navigation={navigation} />;
}

function ClaimWinCongratsRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'ClaimWinCongrats'>) {
  return <ClaimWinCongrats {...route.params} navigation={navigation} />;
}

/** The root: every page is pushed on one stack above the listener. */
export function MyApp() {
  const [loaded, failed] = useFonts(interFaces);
  const { health, log } = usePlatform();
  // The health store client is set up once, before any screen asks it for steps.
  useEffect(() => {
    health.configure({ useHealthConnectIfAvailable: true }).catch((error: unknown) => {
      log(`Failed to configure the health store: ${String(error)}`);
    });
  }, [health, log]);
  return (
    <SheetBlurTarget>
      <View style={styles.window}>
        <View style={styles.phone}>
          {/* A missing font falls back to the platform's rather than blocking the app. */}
          {(loaded || failed !== null) && (
            <SafeAreaProvider>
              <NavigationContainer theme={theme} linking={linking} documentTitle={{ formatter: () => 'Ambulo.' }}>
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
                </RootStack.Navigator>
              </NavigationContainer>
            </SafeAreaProvider>
          )}
        </View>
      </View>
    </SheetBlurTarget>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  // Nothing drawn may reach past the phone: a browser would let the whole page pan.
  phone: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH, backgroundColor: colors.background, overflow: 'hidden' },
  black: { backgroundColor: colors.background },
});
