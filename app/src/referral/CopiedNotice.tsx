import { useEffect, useMemo } from 'react';
import { Image, PanResponder, StyleSheet, Text, View } from 'react-native';

import { images } from '@/ui/assets';
import { colors, inter } from '@/ui/theme';

export const COPIED_NOTICE_MS = 2000;
const HEIGHT = 48;
/** The notice's lower edge lies this far below the top of the screen. */
const BOTTOM_FROM_TOP = 110;

/** "Copied", floating near the top for two seconds; a swipe upward puts it away sooner. */
export function CopiedNotice({ onDismiss }: { onDismiss: () => void }) {
  useEffect(() => {
    const timer = setTimeout(onDismiss, COPIED_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [onDismiss]);
  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy < -4,
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy < -12) onDismiss();
        },
      }),
    [onDismiss],
  );
  return (
    <View style={styles.notice} role="status" {...swipe.panHandlers}>
      <Image source={images.checkMark} style={styles.check} />
      <Text style={styles.text}>Copied</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    position: 'absolute',
    top: BOTTOM_FROM_TOP - HEIGHT,
    alignSelf: 'center',
    height: HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    borderRadius: HEIGHT / 2,
    backgroundColor: colors.white,
  },
  check: { width: 24, height: 24 },
  text: { ...inter.semiBold, fontSize: 15, color: colors.black },
});
