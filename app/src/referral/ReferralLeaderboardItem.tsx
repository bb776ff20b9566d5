/*
 * Draws one row of the referral board: place, picture, username and number of referrals. Frame
 * chooses the background from the top flag, and pictureSource turns the photo text into an image
 * source or null, which decides between a picture and a plain disc. The values arrive ready to
 * print; the row keeps no state of its own.
 */
import { memo, type ReactNode } from 'react';
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';

import { images } from '@/ui/assets';
import { TextChip } from '@/ui/frames';
import { pictureSource } from '@/ui/pictureSource';
import { colors, inter, USERNAME_MIN_WIDTH } from '@/ui/theme';

const PHOTO_RADIUS = 21.02;

/**
 * All the props are plain strings, numbers and booleans, which memo compares by value. A prop
 * holding an object or function made anew on each render would make every row draw again.
 */
type ReferralLeaderboardItemProps = {
  position: number;
  photoUrl: string;
  numReferrals: number;
  username: string;
  /** One of the first ten rows. */
  top: boolean;
};

/**
 * Both variants use the row style, so a top row and a plain one share their size and spacing. The
 * background picture takes its rounding through imageStyle, since it is a separate image behind
 * the children.
 */
function Frame({ top, children }: { top: boolean; children: ReactNode }) {
  if (!top) return <View style={[styles.row, styles.plain]}>{children}</View>;
  return (
    <ImageBackground source={images.bgTopLeaderboard} style={styles.row} imageStyle={styles.rounded} testID="top-row">
      {children}
    </ImageBackground>
  );
}

/** A row of the referral board; drawn again only when its own values change. */
export const ReferralLeaderboardItem = memo(function ReferralLeaderboardItem({
  position,
  photoUrl,
  numReferrals,
  username,
  top,
}: ReferralLeaderboardItemProps) {
  // Null means there is nothing to draw; the disc then fills the same space, so names stay aligned
  // from row to row.
  const picture = pictureSource(photoUrl);
  return (
    <Frame top={top}>
      <TextChip text={String(position)} />
      {picture === null ? (
        <View style={[styles.photo, styles.noPhoto]} />
      ) : (
        <Image source={picture} style={styles.photo} accessibilityIgnoresInvertColors />
      )}
      <View style={styles.details}>
        <Text style={styles.username} numberOfLines={1} ellipsizeMode="tail">
          @{username}
        </Text>
        <View style={styles.pill} role="img" aria-label={`${numReferrals} referred`}>
          <Text style={styles.count}>{numReferrals}</Text>
          <Image source={images.addFriendIcon} style={styles.icon} />
        </View>
      </View>
    </Frame>
  );
});

/**
 * The percentages follow the width of the parent: at 400, each side gets a margin of 16 and a
 * padding of 12.
 */
const styles = StyleSheet.create({
  row: {
    maxHeight: 60,
    minHeight: 56,
    marginHorizontal: '4%',
    paddingHorizontal: '3%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.chip,
    overflow: 'hidden',
  },
  rounded: { borderRadius: 10 },
  plain: { backgroundColor: colors.smallButton },
  photo: { width: PHOTO_RADIUS * 2, height: PHOTO_RADIUS * 2, borderRadius: PHOTO_RADIUS },
  noPhoto: { backgroundColor: colors.chip },
  // Where name and count do not fit side by side, the count goes under the name.
  details: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 2 },
  username: {
    ...inter.semiBold,
    fontSize: 15,
    color: colors.white,
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: USERNAME_MIN_WIDTH,
    minWidth: USERNAME_MIN_WIDTH,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 99,
    backgroundColor: colors.chip,
  },
  count: { ...inter.bold, fontSize: 13, color: colors.white },
  icon: { width: 10.09, height: 10.09 },
});
