/*
 * Ends the migration with an announcement over a picture pinned to the bottom edge. The bar is
 * given no back handler, so it draws no "Back", and "Continue" resets the history to the home
 * page.
 */
import { useNavigation } from '@react-navigation/native';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootNavigation } from '@/routes/routes';
import { images } from '@/ui/assets';
import { colors } from '@/ui/theme';

import { FunnelTopBar, TitleAnnouncement, WideButton } from './funnelElements';
import { replaceWithHome } from './funnelNavigation';

/** The old account lives on under the new sign-in. */
export function LfgPage() {
  const navigation = useNavigation<RootNavigation>();
  return (
    <View style={styles.screen}>
      <Image source={images.coinsFalling2} style={styles.coins} testID="lfg-background" />
      <SafeAreaView style={styles.page}>
        <FunnelTopBar />
        <View style={styles.announcement} role="main">
          <TitleAnnouncement title="LFG!" subtitle="We've successfully restored your account!" />
        </View>
        <View style={styles.button}>
          <WideButton text="Continue" onPress={() => replaceWithHome(navigation)} />
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * The undefined height leaves the coins' height to the aspect ratio: a frame 430 wide gives 560,
 * one 215 wide gives 280. Being absolute and the first child, the picture takes no room in the
 * layout and the page is drawn over it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  // The full width of the frame, its own height below that: a tall screen shows black above the coins.
  coins: { position: 'absolute', left: 0, bottom: 0, width: '100%', height: undefined, aspectRatio: 430 / 560 },
  page: { flex: 1 },
  announcement: { flex: 1, justifyContent: 'center' },
  button: { marginHorizontal: 24, marginBottom: 24 },
});
