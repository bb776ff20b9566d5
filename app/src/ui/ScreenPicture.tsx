import { Image, StyleSheet, type ImageResizeMode } from 'react-native';

import { images, type ImageName } from './assets';

type ScreenPictureProps = { name: ImageName; resizeMode: ImageResizeMode; testID?: string };

/**
 * A picture behind a whole screen. Its size is the frame's, never the asset's own: on the web an image
 * otherwise takes its pixels' size and stretches the page past the phone.
 */
export function ScreenPicture({ name, resizeMode, testID }: ScreenPictureProps) {
  return <Image source={images[name]} style={styles.fill} resizeMode={resizeMode} testID={testID} />;
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
