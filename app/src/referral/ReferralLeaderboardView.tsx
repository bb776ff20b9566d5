/*
 * Shows the referral board as a list that loads page by page. usePaging calls fetchPage for each
 * page and holds the rows, the error and the completed flag; the list draws the rows through
 * referralRow and asks for more near its end. The footer and the empty text are both chosen from
 * that paging state, so loading, failure and an empty board each look different.
 */
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { colors, inter } from '@/ui/theme';

import { fetchReferralPage, referralRow, type UserReferralMetrics } from './referralBoard';
import { ReferralLeaderboardItem } from './ReferralLeaderboardItem';
import { usePaging } from './usePaging';

/**
 * Serves both as the space between rows and as the space above the first one.
 */
const ROW_GAP = 12;

/**
 * Defined outside the component so the list gets the same function on each render. Spreading the
 * row's values into separate props lets the memoised item compare them one by one.
 */
const renderRow: ListRenderItem<UserReferralMetrics> = ({ item, index }) => (
  <ReferralLeaderboardItem {...referralRow(item, index)} />
);

// Rows are numbered by their place in the list, so the place is their key.
const keyOfRow = (_: UserReferralMetrics, index: number) => String(index);

function Separator() {
  return <View style={styles.separator} />;
}

function Failure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.indicator}>
      <Text style={styles.message}>The referral board could not be loaded.</Text>
      <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>Try again</Text>
      </Pressable>
    </View>
  );
}

/** The "Leaderboard" tab: users by how many they referred, 20 more as the list nears its end. */
export function ReferralLeaderboardView() {
  const appRepository = useAppRepository();
  const { log } = usePlatform();
  // The function stays the same between renders while the repository and the log do, so usePaging
  // sees a new one only when either changes.
  const fetchPage = useCallback(
    (pageKey: number) => fetchReferralPage(appRepository.leaderboardRepository, pageKey, log),
    [appRepository, log],
  );
  const paging = usePaging(fetchPage);
  // The error is tested first: a failed load leaves the list incomplete, and testing for
  // completion first would show a spinner where the retry button belongs.
  const footer =
    paging.error !== null ? (
      <Failure onRetry={paging.retry} />
    ) : !paging.completed ? (
      <View style={styles.indicator}>
        <ActivityIndicator color={colors.white} accessibilityLabel="Loading" />
      </View>
    ) : null;
  // The threshold is counted in visible heights: in a list 600 high, loadMore is called once the
  // end is within 300. The empty text waits for completion without an error, otherwise it would
  // show during the first load.
  return (
    <FlatList
      // Its rows take no focus, so a keyboard scrolls the board as a tab stop of its own.
      tabIndex={Platform.OS === 'web' ? 0 : undefined}
      role="region"
      accessibilityLabel="Referral leaderboard"
      data={paging.items}
      renderItem={renderRow}
      keyExtractor={keyOfRow}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.content}
      onEndReached={paging.loadMore}
      onEndReachedThreshold={0.5}
      ListFooterComponent={footer}
      ListEmptyComponent={
        paging.completed && paging.error === null ? (
          <Text style={[styles.message, styles.indicator]}>No one has referred a friend yet.</Text>
        ) : null
      }
      testID="referral-board"
    />
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: ROW_GAP, paddingBottom: 40 },
  separator: { height: ROW_GAP },
  indicator: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  message: { ...inter.regular, fontSize: 14, color: colors.grey, textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 8, borderRadius: 99, backgroundColor: colors.chip },
  retryText: { ...inter.semiBold, fontSize: 14, color: colors.white },
});
