/*
 * Draws a one-row warning with an icon, two lines of text and an arrow, and hands a tap to the
 * caller. It holds no state: the parent decides when it is shown and what the tap opens.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/ui/assets';
import { BlurLightBg } from '@/ui/BlurLightBg';
import { colors, inter } from '@/ui/theme';

/** The warning that today's steps are not reaching the app; a tap offers the fix. */
export function SyncStepsBtn({ onPress }: { onPress: () => void }) {
  return (
    <BlurLightBg>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Image source={images.warning} style={styles.warning} />
        <View style={styles.texts}>
          <Text style={styles.title}>Sync Your Steps!</Text>
          <Text style={styles.subtitle} numberOfLines={1} adjustsFontSizeToFit>
            Your steps are not syncing. Tap here to fix it.
          </Text>
        </View>
        <Image source={images.arrowWhiteRight} style={styles.arrow} />
      </Pressable>
    </BlurLightBg>
  );
}

/**
 * The height is fixed, so the subtitle is held to one line and shrinks its font instead of
 * wrapping. The texts take the remaining width, which keeps the arrow at the right edge.
 */
const styles = StyleSheet.create({
  button: {
    height: 54,
    borderRadius: 20,
    backgroundColor: colors.mainButton,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  warning: { width: 24, height: 24, marginRight: 8 },
  texts: { flex: 1, marginRight: 8 },
  title: { ...inter.bold, fontSize: 14, color: colors.white },
  subtitle: { ...inter.regular, fontSize: 11, color: 'rgba(255, 255, 255, 0.56)' },
  arrow: { width: 7.9, height: 13.34 },
});
