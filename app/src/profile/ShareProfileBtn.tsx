/*
 * Shows the referral address on a card that is one large button. The visible text and the spoken
 * label come from the same string, while a tap starts the sharing flow with the username and the
 * platform services. The card does not wait for that flow and shows no progress or failure of its
 * own.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { images } from '@/ui/assets';
import { colors, inter } from '@/ui/theme';

import { shareReferralLink, shownReferralLink } from './shareProfile';

/** The user's referral address on a card; a tap shares the link. */
export function ShareProfileBtn({ username }: { username: string }) {
  const platform = usePlatform();
  const link = shownReferralLink(username);
  // The flow is given the username, not the text shown here: the card can read
  // localhost:8080/local/web/walker while a short link is shared.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Share ${link}`}
      onPress={() => void shareReferralLink(username, platform)}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Image source={images.settingsShare} style={styles.iconImage} />
      </View>
      <Text style={styles.link} numberOfLines={2}>
        {link}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 153,
    borderRadius: 24,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    gap: 16,
  },
  pressed: { opacity: 0.85 },
  icon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconImage: { width: 24, height: 24 },
  link: { ...inter.bold, fontSize: 18, color: colors.black, textAlign: 'center' },
});
