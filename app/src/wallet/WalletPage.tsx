/*
 * Shows one card for each wallet app and starts a linking when a card is tapped. The page keeps no
 * state of the attempt: it hands over the user record, the provider holder and a way to ask
 * whether it is still shown, and the linking closes it through `onClose` on success.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { images } from '@/ui/assets';
import { BackHeaderPage } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { setUserWallet } from './setUserWallet';
import { WalletCard } from './WalletCard';
import { WalletProvider } from './walletConnect';

const WALLETS = [
  { name: 'Phantom', icon: images.phantom, provider: WalletProvider.phantom },
  { name: 'Solflare', icon: images.solflare, provider: WalletProvider.solflare },
] as const;

/** The choice of a wallet app to link; it stays open while the person is in the wallet app. */
export function WalletPage({ onClose }: { onClose: () => void }) {
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const userProvider = useHolder(UserProvider);
  const shown = useShownScreen();
  const choose = (provider: WalletProvider) => {
    const record = userProvider.user;
    // Without a user record there is no account to link to, so the tap does nothing and no wallet
    // app opens.
    if (record === null) return;
    // `mounted` goes over as a function because the answer may come long after the tap, when a
    // value read now would be stale. The promise is dropped: it settles once the wallet app has
    // been opened, not when the wallet is linked.
    void setUserWallet({ mounted: shown.mounted, closePage: onClose }, record, provider, userProvider, {
      appRepository,
      platform,
    });
  };
  return (
    <BackHeaderPage onBack={onClose} bar={styles.bar} edges={['top', 'bottom']}>
      <View role="main">
        <Text accessibilityRole="header" style={styles.title}>
          Choose a wallet
        </Text>
        <Text style={styles.subtitle}>Select a Solana wallet to link to your Ambulo account.</Text>
        <View style={styles.grid}>
          {WALLETS.map(({ name, icon, provider }) => (
            <View key={provider} style={styles.cell}>
              <WalletCard name={name} icon={icon} onTap={() => choose(provider)} />
            </View>
          ))}
        </View>
      </View>
    </BackHeaderPage>
  );
}

/**
 * At a width of 360 the grid has 328 inside its padding. Two 40% cells and the gap of 12 fit and
 * grow to 158 by 79, while a third would wrap and fill its row alone.
 */
const styles = StyleSheet.create({
  bar: { paddingTop: 12, paddingBottom: 16 },
  title: { ...inter.bold, fontSize: 24, color: colors.white, marginHorizontal: 16 },
  subtitle: { ...inter.regular, fontSize: 14, color: colors.grey, marginHorizontal: 16, marginTop: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 12, rowGap: 16, paddingHorizontal: 16, marginTop: 24 },
  // Two columns, each cell twice as wide as high.
  cell: { flexBasis: '40%', flexGrow: 1, aspectRatio: 2 },
});
