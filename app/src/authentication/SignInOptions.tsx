/*
 * Draws the panel of round provider buttons under the phone number entry. It holds no state and
 * starts no sign-in itself: each tap goes to a callback from the parent, and leaving out the
 * Twitter callback removes that button altogether.
 */
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { images } from '@/ui/assets';
import { colors, inter } from '@/ui/theme';

/**
 * The button shows only an image, so the label is what a screen reader has to announce.
 */
function ProviderButton({ icon, label, onPress }: { icon: ImageSourcePropType; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.provider}>
      <Image source={icon} style={styles.icon} />
    </Pressable>
  );
}

type SignInOptionsProps = {
  onGoogle: () => void;
  /** Absent while a migration is under way. */
  onTwitter?: () => void;
};

/** The other ways in, at the foot of the sign-in screen. */
export function SignInOptions({ onGoogle, onTwitter }: SignInOptionsProps) {
  return (
    <View style={styles.panel}>
      <Text style={styles.line}>Continue with :</Text>
      <View style={styles.row}>
        <ProviderButton icon={images.google} label="Continue with Google" onPress={onGoogle} />
        {onTwitter !== undefined && (
          <ProviderButton icon={images.twitter} label="Continue with Twitter" onPress={onTwitter} />
        )}
      </View>
    </View>
  );
}

/**
 * The provider radius of 28 is half of its 56 width and height, which makes the button a circle
 * around the 24 point icon. Only the top corners of the panel are rounded.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.accent,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 16,
    paddingBottom: 24,
    alignItems: 'center',
    gap: 12,
  },
  line: { ...inter.semiBold, fontSize: 14, color: colors.black },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  provider: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.grey,
  },
  icon: { width: 24, height: 24 },
});
