/*
 * Adapts the three claim result screens to the navigator by spreading each route's params into the
 * screen's props and handing over the navigation object.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ClaimWinCongrats, ClaimWinPoints, ClaimWinRanked } from '@/steps/claimWin/ClaimWinScreens';

import type { RootStackParamList } from '@/routes/routes';

// The result screens of a claim; the browser loads them with the first claim.

export function ClaimWinPointsRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ClaimWinPoints'>) {
  // Navigation is passed after the spread, so a param of the same name could not replace it.
  return <ClaimWinPoints {...route.params} navigation={navigation} />;
}

export function ClaimWinRankedRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ClaimWinRanked'>) {
  return <ClaimWinRanked {...route.params} navigation={navigation} />;
}

export function ClaimWinCongratsRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ClaimWinCongrats'>) {
  return <ClaimWinCongrats {...route.params} navigation={navigation} />;
}
