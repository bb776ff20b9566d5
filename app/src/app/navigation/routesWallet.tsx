/*
 * Adapts the wallet page to the root stack by turning its close callback into a step back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { WalletPage } from '@/wallet/WalletPage';

import type { RootStackParamList } from '@/routes/routes';

export function WalletRoute({ navigation }: NativeStackScreenProps<RootStackParamList, 'WalletPage'>) {
  return <WalletPage onClose={() => navigation.goBack()} />;
}
