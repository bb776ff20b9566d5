import type * as pb from '@ambulo/wire';
import { memo, type ReactElement, useCallback } from 'react';
import { FlatList, type ListRenderItem, Platform, StyleSheet, Text, View } from 'react-native';

import { colors, inter } from '@/ui/theme';

import { AmbuloLongChallenge, AmbuloShortChallenge } from './challengeCards';
import { fromChallenge, type ProgressMap, sortChallenges } from './challengeModel';
import type { OneTimeChallenges } from './OneTimeChallenges';

/** The home screen's claim of a card: it shows the overlay and the result screens. */
export type OnClaimChallenge = (progress: pb.ChallengeProgressV2, challenge: pb.ChallengeV2) => void;

type ChallengeListProps = {
  title: string;
  challenges: pb.ChallengeV2[];
  /** Redraws the cards when it changes, though the list itself is sorted in place. */
  progressMap: ProgressMap;
  height: number;
  spacing: number;
  renderItem: ListRenderItem<pb.ChallengeV2>;
};

const keyOf = (challenge: pb.ChallengeV2) => challenge.challengeId;

/** A title row over a horizontal list of cards. */
export function ChallengeList({ title, challenges, progressMap, height, spacing, renderItem }: ChallengeListProps) {
  const gap = useCallback(() => <View style={{ width: spacing }} />, [spacing]);
  return (
    <View>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
      </View>
      <FlatList
        horizontal
        // A keyboard reaches a scrolling box only as a tab stop of its own, since its cards may hold none.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        role="region"
        accessibilityLabel={title}
        data={challenges}
        extraData={progressMap}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // An empty first item, so that the spacing also comes before the first card.
        ListHeaderComponent={
          <View style={[styles.leading, { marginRight: spacing }]} testID="challenge-list-leading" />
        }
        ItemSeparatorComponent={gap}
        showsHorizontalScrollIndicator={false}
        style={{ height, flexGrow: 0 }}
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

type ChallengesCarouselProps = {
  title: string;
  /** A list of the challenges holder: sorted here, in place, at each drawing. */
  challenges: pb.ChallengeV2[];
  progressMap: ProgressMap;
  onClaim: OnClaimChallenge;
};

type OneTimeChallengesCarouselProps = Omit<ChallengesCarouselProps, 'title'> & {
  /** Of the one-time actions, a card needs only the tap on an open one. */
  oneTimeChallenges: Pick<OneTimeChallenges, 'getCallbacksOnTap'>;
};

/**
 * The one-time challenges as small cards. Its props should keep their identity between redraws that
 * change nothing of them: the home screen redraws every second.
 */
export const OneTimeChallengesCarousel = memo(function OneTimeChallengesCarousel({
  challenges,
  progressMap,
  onClaim,
  oneTimeChallenges,
}: OneTimeChallengesCarouselProps): ReactElement {
  sortChallenges(challenges, progressMap);
  const renderItem = useCallback<ListRenderItem<pb.ChallengeV2>>(
    ({ item, index }) => {
      const entry = progressMap.get(item.challengeId);
      return (
        <AmbuloShortChallenge
          card={fromChallenge(item, entry)}
          position={index}
          onTap={() => void oneTimeChallenges.getCallbacksOnTap(item)}
          onClaim={() => {
            if (entry !== undefined) onClaim(entry, item);
          }}
        />
      );
    },
    [progressMap, onClaim, oneTimeChallenges],
  );
  return (
    <ChallengeList
      title="One-Time challenges"
      challenges={challenges}
      progressMap={progressMap}
      height={220}
      spacing={0}
      renderItem={renderItem}
    />
  );
});

/** Daily or weekly challenges as wide cards with their progress; same identity rule as the one-time carousel. */
export const ChallengesCarousel = memo(function ChallengesCarousel({
  title,
  challenges,
  progressMap,
  onClaim,
}: ChallengesCarouselProps): ReactElement {
  sortChallenges(challenges, progressMap);
  const renderItem = useCallback<ListRenderItem<pb.ChallengeV2>>(
    ({ item }) => {
      const entry = progressMap.get(item.challengeId);
      return (
        <AmbuloLongChallenge
          card={fromChallenge(item, entry)}
          // The claim button is only drawn for a completed entry.
          onClaim={() => {
            if (entry !== undefined) onClaim(entry, item);
          }}
        />
      );
    },
    [progressMap, onClaim],
  );
  return (
    <ChallengeList
      title={title}
      challenges={challenges}
      progressMap={progressMap}
      height={160}
      spacing={12}
      renderItem={renderItem}
    />
  );
});

/** The thin line between the home screen's carousels. */
export function DividerChallenge() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', paddingLeft: 16, marginBottom: 8 },
  title: { ...inter.bold, fontSize: 18, color: colors.white },
  leading: { width: 0 },
  content: { alignItems: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.faintWhite, marginVertical: 16 },
});
