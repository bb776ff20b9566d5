/*
 * Draws the user's picture in a bordered frame whose decoration follows the user's status and
 * multiplier. Ring colour, chip text and picture source are worked out before the markup, and null
 * for one of them means that part is not seen. The component keeps no state, so it changes when
 * its parent passes a changed user.
 */
import type * as pb from '@ambulo/wire';
import { Image, StyleSheet, Text, View } from 'react-native';

import { profileStatus } from '@/steps/home/profileStatus';
import { colors, inter } from '@/ui/theme';

import { pictureSource } from '@/ui/pictureSource';
import { multiplierChip, RING_COLORS } from './profileRules';

const SIZE = 117;

/** The user's picture in a rounded square ringed by their status, with the multiplier chip at its lower right. */
export function ProfilePictureRect({ user }: { user: pb.User }) {
  // A null ring makes the border transparent instead of dropping it, so the picture keeps its
  // size; a chip then turns white.
  const ring = RING_COLORS[profileStatus(user)];
  const chip = multiplierChip(user);
  const source = pictureSource(user.photoUrl);
  return (
    <View
      style={[styles.frame, { borderColor: ring ?? 'transparent' }]}
      testID="profile-picture"
      role="img"
      aria-label={ring === null ? 'Profile picture' : `Profile picture, ringed in ${ring}`}
    >
      {source !== null && <Image source={source} style={styles.picture} testID="profile-picture-image" />}
      {chip !== null && (
        <View style={[styles.chip, { backgroundColor: ring ?? colors.white }]} testID="multiplier-chip">
          <Text style={styles.chipText}>{chip}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Border and padding lie inside the frame's size, so the picture gets 117 - 2 × (1 + 5) = 105 each
 * way.
 */
const styles = StyleSheet.create({
  frame: { width: SIZE, height: SIZE, borderRadius: 26, borderWidth: 1, padding: 5 },
  picture: { flex: 1, borderRadius: 24 },
  chip: {
    position: 'absolute',
    right: -12,
    bottom: -5,
    borderRadius: 15,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  chipText: { ...inter.bold, fontSize: 14, color: colors.black },
});
