import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { images } from '@/ui/assets';
import { colors, inter, radii } from '@/ui/theme';

import { launchSocialMedia } from './launchSocialMedia';

// The farming tabs' shared parts. Each fills the width it is given: the tab views keep the side margins.

type Points = bigint | number;

/** The brand icon, as chips and titles show it. */
export function AmbuloWhite() {
  return <Image source={images.ambuloWhite} style={styles.brand} resizeMode="contain" />;
}

/** The points of a task in a pill, the app's blue unless another colour is given. */
export function BlueChipPoints({ points, chipColor = colors.blue }: { points: Points; chipColor?: string }) {
  return (
    <View style={[styles.chip, { backgroundColor: chipColor }]} testID="task-points">
      <Text style={styles.chipText}>{String(points)}</Text>
      <AmbuloWhite />
    </View>
  );
}

export type TaskItemProps = {
  points: Points;
  title: string;
  /** One line; a longer text ends in an ellipsis. */
  subtitle: string;
  done: boolean;
  hidePoints?: boolean;
  /** The brand icon after the title. */
  showBrandMark?: boolean;
  chipColor?: string;
  /** Shown instead of the check mark once done. */
  doneImage?: ImageSourcePropType;
  /** Runs on a tap; without it a tap opens `url`, if any. */
  onTap?: () => void;
  url?: string;
};

/** One row of a task list. A row with neither an action nor a link is not a button at all. */
export function TaskItem({
  points,
  title,
  subtitle,
  done,
  hidePoints = false,
  showBrandMark = false,
  chipColor,
  doneImage,
  onTap,
  url,
}: TaskItemProps) {
  const platform = usePlatform();
  const content = (
    <>
      {!hidePoints && <BlueChipPoints points={points} chipColor={chipColor} />}
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          {showBrandMark && <AmbuloWhite />}
        </View>
        <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {subtitle}
        </Text>
      </View>
      <View accessible accessibilityRole="image" accessibilityLabel={done ? 'Done' : 'Not done'}>
        <Image source={done ? (doneImage ?? images.checkMark) : images.ellipse} style={styles.mark} />
      </View>
    </>
  );
  const tap =
    onTap ??
    (url === undefined
      ? undefined
      : () =>
          void launchSocialMedia(platform, url).catch((error: unknown) =>
            platform.log(`Opening ${url} failed: ${String(error)}`),
          ));
  if (tap === undefined) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={tap} style={styles.row}>
      {content}
    </Pressable>
  );
}

/** A section title: the text, one blank, the emoji. */
export function TitleWithEmoji({ title, emoji }: { title: string; emoji: string }) {
  return (
    <Text accessibilityRole="header" aria-level={2} style={styles.sectionTitle}>
      {`${title} ${emoji}`}
    </Text>
  );
}

type TitleWithImageProps = { title: string; image: ImageSourcePropType; width: number; height: number };

/** A section title followed by a picture of the given size. */
export function TitleWithImage({ title, image, width, height }: TitleWithImageProps) {
  return (
    <View style={styles.titleWithImage}>
      <Text accessibilityRole="header" aria-level={2} style={styles.sectionTitle}>
        {title}
      </Text>
      <Image source={image} style={{ width, height }} />
    </View>
  );
}

export function FarmingDivider() {
  return <View style={styles.divider} />;
}

/** The line shown where a tab has no task left, centred in its own box. */
export function NoMoreTasks({ text }: { text: string }) {
  return (
    <View style={styles.noMore}>
      <Text style={styles.noMoreText}>{text}</Text>
    </View>
  );
}

/** A hint under a section; its "Learn more." is plain text that leads nowhere yet. */
export function InfoLearnMore({ text }: { text: string }) {
  return (
    <Text style={styles.info}>
      {text}
      <Text style={styles.learnMore}>Learn more.</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  brand: { width: 14, height: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: radii.pill,
  },
  chipText: { ...inter.semiBold, fontSize: 14, color: colors.white },
  row: { height: 54, flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { ...inter.semiBold, fontSize: 16, color: colors.white, flexShrink: 1 },
  subtitle: { ...inter.regular, fontSize: 13, color: colors.grey },
  mark: { width: 20, height: 20 },
  sectionTitle: { ...inter.bold, fontSize: 18, color: colors.white },
  titleWithImage: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  divider: { height: 0.4, backgroundColor: colors.grey },
  noMore: { height: 70, alignItems: 'center', justifyContent: 'center' },
  noMoreText: { ...inter.medium, fontSize: 14, color: colors.grey, textAlign: 'center' },
  info: { ...inter.regular, fontSize: 12, lineHeight: 18, color: colors.grey },
  learnMore: { ...inter.semiBold, color: colors.white },
});
