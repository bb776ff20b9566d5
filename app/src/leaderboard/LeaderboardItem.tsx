import * as pb from '@ambulo/wire';
import { memo } from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ProfileStatus } from '@/steps/home/profileStatus';
import { images } from '@/ui/assets';
import { TextChip } from '@/ui/frames';
import { formatNumber } from '@/ui/formatNumber';
import { pictureSource } from '@/ui/pictureSource';
import { colors, inter, USERNAME_MIN_WIDTH } from '@/ui/theme';

import { RowImage } from './RowImage';
import { Shimmer } from './Shimmer';

export type LeaderboardItemProps = {
  position: number;
  /**
   * Without the "@", which the row adds itself.
   */
  username: string;
  backgroundColor: string;
  /**
   * Picks the badge, and for presale also the orange ring around the photo.
   */
  status: ProfileStatus;
  value: number;
  /**
   * POINTS selects the points icon and its label; any other type is drawn as steps.
   */
  leaderboardType: pb.LeaderboardType;
  /**
   * An empty string leaves the frame without a picture, but the frame keeps its size, so the
   * username stays aligned with other rows.
   */
  photo: string;
};

/**
 * A status without an entry here gets no badge.
 */
const BADGES: Partial<Record<ProfileStatus, ImageSourcePropType>> = {
  [ProfileStatus.presale]: images.checkMarkOrange,
  [ProfileStatus.holder]: images.checkmarkBlue,
};

/** One row of a board: position, photo with the status badge, "@username", and the value with the board's icon. */
function LeaderboardItemRow({
  position,
  username,
  backgroundColor,
  status,
  value,
  leaderboardType,
  photo,
}: LeaderboardItemProps) {
  const badge = BADGES[status];
  const picture = pictureSource(photo);
  const points = leaderboardType === pb.LeaderboardType.POINTS;
  return (
    <View style={[styles.row, { backgroundColor }]} testID="leaderboard-item">
      <View style={styles.position}>
        <TextChip text={String(position)} />
      </View>
      <View style={[styles.photoFrame, status === ProfileStatus.presale && styles.presaleRing]}>
        {picture !== null && <RowImage source={picture} style={styles.photo} />}
        {badge !== undefined && <RowImage source={badge} style={styles.badge} testID="leaderboard-badge" />}
      </View>
      <View style={styles.details}>
        <Text style={styles.username} numberOfLines={1} ellipsizeMode="tail">
          @{username}
        </Text>
        <View style={styles.score}>
          <Text style={styles.value}>{formatNumber(value)}</Text>
          <RowImage
            source={points ? images.ambuloBlackCircle : images.stepsWhite}
            style={points ? styles.pointsIcon : styles.stepsIcon}
            accessibilityLabel={points ? 'points' : 'steps'}
          />
        </View>
      </View>
    </View>
  );
}

/** Rows stay as they are while pages are appended below them. */
export const LeaderboardItem = Object.assign(memo(LeaderboardItemRow), {
  /** The placeholder of a row still loading: a circle and two bars, with a shimmer sweeping over them. */
  skeleton: function LeaderboardItemSkeleton() {
    // The bars have fixed widths because no text is known yet. Shimmer comes last so that it is
    // painted over the circle and bars.
    return (
      <View style={styles.skeleton} testID="leaderboard-skeleton" accessibilityLabel="Loading your rank">
        <View style={styles.skeletonCircle} />
        <View style={styles.skeletonBars}>
          <View style={[styles.skeletonBar, { width: 166 }]} />
          <View style={[styles.skeletonBar, { width: 124 }]} />
        </View>
        <Shimmer />
      </View>
    );
  },
});

/** Every row, its skeleton too, is this high, so the list can place rows it has not drawn. */
export const ROW_HEIGHT = 58;

/**
 * The photo's diameter. The frame adds 4, giving 46.04, and its padding of 2 a side leaves 42.04
 * inside. With the presale ring, a border of 1.5 and padding of 0.5 again take 2 a side, so the
 * photo keeps its size. A change to the ring's border needs the opposite change to its padding.
 */
const PHOTO = 42.04;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    // Shares of the width, so that large text leaves the name its room.
    marginHorizontal: '4%',
    paddingHorizontal: '2.5%',
    gap: 10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.boardBorder,
  },
  position: { minWidth: '10%', alignItems: 'flex-start' },
  // The photo gives way first where large text leaves the row short of room.
  photoFrame: { width: PHOTO + 4, maxWidth: '16%', aspectRatio: 1, borderRadius: PHOTO / 2 + 2, padding: 2 },
  presaleRing: { borderWidth: 1.5, borderColor: colors.orange, padding: 0.5 },
  photo: { flex: 1, borderRadius: PHOTO / 2 },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 13, height: 13 },
  // Where name and score do not fit side by side, the score goes under the name; the row keeps its height.
  details: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10 },
  username: {
    ...inter.semiBold,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: USERNAME_MIN_WIDTH,
    minWidth: USERNAME_MIN_WIDTH,
    fontSize: 14,
    color: colors.white,
  },
  score: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  value: { ...inter.bold, fontSize: 14, color: colors.white },
  pointsIcon: { width: 20.68, height: 20.68 },
  stepsIcon: { width: 14.68, height: 14.68 },
  skeleton: {
    height: ROW_HEIGHT,
    marginHorizontal: 16,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 10,
    backgroundColor: colors.boardRow,
    overflow: 'hidden',
  },
  skeletonCircle: { width: 42, height: 42, borderRadius: 21, backgroundColor: colors.skeleton },
  skeletonBars: { gap: 8, flexShrink: 1 },
  skeletonBar: { height: 12, maxWidth: '100%', borderRadius: 6, backgroundColor: colors.skeleton },
});
