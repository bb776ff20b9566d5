import { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { pictureSource } from '@/ui/pictureSource';
import { colors, inter } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { changeProfilePicture, photoLibraryGranted, requestPhotoLibrary } from './profileEditFlows';

const SIZE = 116;

/** The picture of "Edit Profile": a tap asks for the photo library until it is granted, then picks a new one. */
export function ProfilePictureEdit({ photoUrl }: { photoUrl: string }) {
  const platform = usePlatform();
  const userProvider = readHolder(UserProvider);
  const screen = useShownScreen();
  // Remembered, not drawn: only what a tap does depends on it.
  const granted = useRef(false);
  const picture = pictureSource(photoUrl);

  useEffect(() => {
    void photoLibraryGranted(platform).then((answer) => {
      if (answer) granted.current = true;
    });
  }, [platform, screen]);

  // One tap at a time: a tap while the picker is open would open another and upload a second time.
  const busy = useRef(false);
  const pressed = async () => {
    if (!granted.current) {
      if (!(await requestPhotoLibrary(platform))) return;
      granted.current = true;
      return;
    }
    await changeProfilePicture(screen, platform, userProvider);
  };
  const onPress = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await pressed();
    } finally {
      busy.current = false;
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change profile picture"
      onPress={() => void onPress()}
      style={styles.frame}
    >
      <View style={styles.circle}>
        {picture !== null && <Image source={picture} style={styles.picture} testID="profile-edit-picture" />}
      </View>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>Edit</Text>
      </View>
    </Pressable>
  );
}

/**
 * The frame is 10 higher than the circle, so the badge at its foot hangs over the circle's lower
 * edge.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center', width: SIZE, height: SIZE + 10 },
  circle: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    overflow: 'hidden',
    backgroundColor: colors.chip,
  },
  picture: { width: SIZE, height: SIZE },
  badge: {
    position: 'absolute',
    bottom: 0,
    alignSelf: 'center',
    paddingHorizontal: 12,
    paddingVertical: 3,
    borderRadius: 99,
    backgroundColor: colors.white,
  },
  badgeText: { ...inter.semiBold, fontSize: 12, color: colors.black },
});
