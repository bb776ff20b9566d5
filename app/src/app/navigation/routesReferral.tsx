/*
 * Wraps the two referral pages for the root stack, passing goBack as the way out of each.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { ReferralLeaderboardPage } from '@/referral/ReferralLeaderboardPage';
import { ReferralScreen } from '@/referral/ReferralScreen';

import type { RootStackParamList } from '@/routes/routes';

// The referral pages; the browser loads them when the first of them is opened.

export function ReferralScreenRoute({
  navigation,
  route,
}: NativeStackScreenProps<RootStackParamList, 'ReferralScreen'>) {
  // The params may be absent: opened without them, the screen gets an undefined code instead of
  // the read throwing.
  return <ReferralScreen code={route.params?.code} onClose={() => navigation.goBack()} />;
}

export function ReferralLeaderboardRoute({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ReferralLeaderboardPage'>) {
  return <ReferralLeaderboardPage onBack={() => navigation.goBack()} />;
}
