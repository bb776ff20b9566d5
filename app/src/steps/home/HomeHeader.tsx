/*
 * Draws the top bar of the home from the values it is given; it holds no state and fetches
 * nothing. The profile status selects a row in a fixed table, and that row decides the border
 * colour and whether a mark is drawn over the photo. The press handler passes from the bar down to
 * the picture, which is a button only when there is one.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { AmbuloChipPoints, AmbuloChipPointsColor } from '@/ui/AmbuloChipPoints';
import { images } from '@/ui/assets';
import { Header } from '@/ui/frames';
import { pictureSource } from '@/ui/pictureSource';
import { colors } from '@/ui/theme';

import { ProfileStatus } from './profileStatus';

/**
 * Keyed by the status type, so a status added later does not compile until it has a row here. The
 * mark is optional: a row without one gets the border alone.
 */
const FRAMES: Record<ProfileStatus, { border: string; mark?: ImageSourcePropType }> = {
  [ProfileStatus.presale]: { border: colors.orange, mark: images.checkMarkOrange },
  [ProfileStatus.holder]: { border: colors.blue, mark: images.checkmarkBlue },
  [ProfileStatus.none]: { border: colors.white },
};

type HomeProfilePictureProps = { photoUrl: string; status: ProfileStatus; onPress?: () => void };

/** The user's photo in a frame coloured by their status, with the status mark at its lower right. */
export function HomeProfilePicture({ photoUrl, status, onPress }: HomeProfilePictureProps) {
  const frame = FRAMES[status];
  // A null source leaves the frame and its border in place with nothing inside.
  const photo = pictureSource(photoUrl);
  return (
    <Pressable
      disabled={onPress === undefined}
      onPress={onPress}
      accessibilityRole={onPress === undefined ? 'image' : 'button'}
      accessibilityLabel="Profile picture"
      style={[styles.frame, { borderColor: frame.border }]}
      testID="profile-picture-frame"
    >
      <View style={styles.photoBox}>
        {photo !== null && <Image source={photo} style={styles.photo} testID="profile-photo" />}
      </View>
      {frame.mark !== undefined && <Image source={frame.mark} style={styles.mark} testID="profile-status-mark" />}
    </Pressable>
  );
}

type HomeHeaderProps = {
  status: ProfileStatus;
  photoUrl: string;
  points: bigint | number;
  onProfilePress?: () => void;
};

/** The brand at top centre, the points at top left and the profile picture at top right. */
export function HomeHeader({ status, photoUrl, points, onProfilePress }: HomeHeaderProps) {
  return (
    <Header
      title={<Image source={images.ambuloBranding} style={styles.branding} accessibilityLabel="Ambulo" />}
      leading={<AmbuloChipPoints points={points} color={AmbuloChipPointsColor.white} />}
      trailing={<HomeProfilePicture photoUrl={photoUrl} status={status} onPress={onProfilePress} />}
    />
  );
}

/**
 * The photo box is 31 wide with 2 of padding on each side, which leaves 27 for the photo. The mark
 * is placed absolutely, so it takes no room in the layout and hangs 3 below the frame's inner
 * edge.
 */
const styles = StyleSheet.create({
  branding: { width: 113, height: 28 },
  frame: {
    width: 34,
    height: 34,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoBox: { width: 31, height: 31, padding: 2 },
  photo: { flex: 1, borderRadius: 10 },
  mark: { position: 'absolute', right: 0, bottom: -3, width: 13, height: 13 },
});
