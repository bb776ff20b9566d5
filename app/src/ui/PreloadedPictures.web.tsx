import { Image, StyleSheet, View } from 'react-native';

import { images } from './assets';

/**
 * Pictures fetched as the app starts rather than when first shown: the warning sheet's is wanted most when the
 * connection is gone. The build names them by content, so the browser keeps them for good.
 */
export function PreloadedPictures() {
  return (
    <View style={styles.none} aria-hidden pointerEvents="none">
      <Image source={images.shoesBottom} style={styles.none} />
    </View>
  );
}

const styles = StyleSheet.create({
  none: { position: 'absolute', width: 0, height: 0, overflow: 'hidden' },
});
