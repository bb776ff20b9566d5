/*
 * Connects the sign-in screens to the root stack. The phone number page opens the country list,
 * which writes its choice back into that page's params, and then gives way to the code page with
 * the number and verification id. All three routes call useLeavePageOnceOver with the same
 * signedOutPageOver.
 */
import { CommonActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { replaceWithLfgPage } from '@/authentication/migration/funnelNavigation';
import { OtpCodePage } from '@/authentication/OtpCodePage';
import { SelectCountryScreen } from '@/authentication/SelectCountryScreen';
import { SignInScreen } from '@/authentication/SignInScreen';

import { Country } from '@/state/CountriesModel';

import type { RootStackParamList } from '@/routes/routes';
import { signedOutPageOver, useLeavePageOnceOver } from './stagePages';

// The sign-in pages; the browser loads them, with the phone-number library, when the first of them is opened.

const UNITED_STATES = new Country('United States', '+1', 'US');

export function SignInRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'SignInScreen'>) {
  useLeavePageOnceOver(signedOutPageOver);
  // The first opening may carry no country, which gives the United States; a choice from the list
  // arrives later as a param and takes over on the next render.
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
      onRestored={() => replaceWithLfgPage(navigation)}
      onTwitter={() => navigation.push('TwitterMigrationFunnelFirstPage')}
    />
  );
}

export function SelectCountryRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'SelectCountryScreen'>) {
  useLeavePageOnceOver(signedOutPageOver);
  // returnTo is the key of the sign-in route that opened this list, which singles out that one
  // page in the stack.
  const { selected, returnTo } = route.params;
  // Setting params normally changes the page that dispatches it, so source points the action at
  // the sign-in route instead. Selecting does not pop this page by itself; that is left to onBack.
  return (
    <SelectCountryScreen
      selected={selected}
      onSelect={(country) => navigation.dispatch({ ...CommonActions.setParams({ country }), source: returnTo })}
      onBack={() => navigation.goBack()}
    />
  );
}

export function OtpCodeRoute({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'OtpCodePage'>) {
  useLeavePageOnceOver(signedOutPageOver);
  // The sign-in page replaced itself with this one, so it is no longer underneath; popToTop drops
  // everything above the stack's first page.
  const goToOnboardingRedirection = () => navigation.popToTop();
  return (
    <OtpCodePage
      phoneNumber={route.params.phoneNumber}
      verificationId={route.params.verificationId}
      goToOnboardingRedirection={goToOnboardingRedirection}
      onRestored={() => replaceWithLfgPage(navigation)}
    />
  );
}
