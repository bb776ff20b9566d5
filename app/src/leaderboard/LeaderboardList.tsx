import * as pb from '@ambulo/wire';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ScaffoldTop } from '@/ui/ScaffoldTab2';
import type { RedisConnectionConfig } from '@/backend/redis/RedisClient';
import type { Log } from '@/platform/log';
import { profileStatus } from '@/steps/home/profileStatus';
import { colors, inter } from '@/ui/theme';

import type { BoardSource } from './leaderboardFlows';
import { LeaderboardItem, ROW_HEIGHT } from './LeaderboardItem';
import { OwnRow } from './OwnRow';
import { useBoardPages, type BoardEntry } from './useBoardPages';

const BoardRow = memo(function BoardRow({ user, position }: BoardEntry) {
  return (
    <View style={styles.slot}>
      <LeaderboardItem
        position={position}
        username={user.username}
        backgroundColor={colors.boardRow}
        status={profileStatus(user)}
        value={Number(user.points)}
        leaderboardType={pb.LeaderboardType.POINTS}
        photo={user.photoUrl}
      />
    </View>
  );
});

// The first cell holds the tab bar, pinned while the rows scroll beneath it; the second the user's own place,
// which belongs to the first row and so comes only with it.
const TAB_BAR = Symbol('tab bar');
const OWN_ROW = Symbol('own row');
type Cell = typeof TAB_BAR | typeof OWN_ROW | BoardEntry;

/** A row and the gap below it. */
const GAP = 12;
const SLOT = ROW_HEIGHT + GAP;

type LeaderboardListProps = {
  top: ScaffoldTop;
  repository: BoardSource;
  config: RedisConnectionConfig;
  user: pb.User;
  log: Log;
};

/** How near the end, in screens, the next page is asked. */
const END_THRESHOLD = 1;

/** Where the list's scroller stands, from its own events. */
type ScrollMetrics = { offset: number; visible: number; content: number };

/** The points board, 20 users a page as the user scrolls, with the user's own place above the first row. */
export function LeaderboardList({ top, repository, config, user, log }: LeaderboardListProps) {
  const { state, load, endReached, contentChanged } = useBoardPages(repository);
  useEffect(() => {
    void load(0);
  }, [load]);
  const { loaded, rows, nextPageKey, loading, error } = state;
  const cells = useMemo<Cell[]>(() => (loaded === 0 ? [TAB_BAR] : [TAB_BAR, OWN_ROW, ...rows]), [loaded, rows]);
  const status = profileStatus(user);
  const { uid, username, photoUrl, points } = user;

  const list = useRef<FlatList<Cell>>(null);
  useEffect(() => {
    // A browser keeps the node it anchors on (at the end, the spinner) where it was when rows are added above
    // it, which scrolls a list left at its end down along with every page appended: page after page.
    if (Platform.OS === 'web') {
      const node = list.current?.getScrollableNode() as HTMLElement | null | undefined;
      if (node) node.style.overflowAnchor = 'none';
    }
  }, []);

  // Every row has one height, so the list places a row from its index alone and measures none of them; only the
  // header and the tab bar above them are measured, once.
  const [headerLength, setHeaderLength] = useState(0);
  const [tabBarLength, setTabBarLength] = useState(0);
  const [ownShown, setOwnShown] = useState(true);
  const ownLength = ownShown ? SLOT : 0;
  const getItemLayout = useCallback(
    (_: ArrayLike<Cell> | null | undefined, index: number) => {
      if (index === 0) return { length: tabBarLength, offset: headerLength, index };
      const ownOffset = headerLength + tabBarLength;
      if (index === 1) return { length: ownLength, offset: ownOffset, index };
      return { length: SLOT, offset: ownOffset + ownLength + (index - 2) * SLOT, index };
    },
    [headerLength, tabBarLength, ownLength],
  );

  // The list keeps the own row mounted, so it is told when the list comes back to its top after having been
  // a screen or more past the row: a return, not every scroll event near the top.
  const metrics = useRef<ScrollMetrics>({ offset: 0, visible: 0, content: 0 });
  const awayFromTop = useRef(false);
  const [returns, setReturns] = useState(0);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = nativeEvent.contentOffset.y;
      const visible = nativeEvent.layoutMeasurement.height;
      metrics.current = { offset, visible, content: nativeEvent.contentSize.height };
      // Below the pinned tab bar, the own row is in view until the list has scrolled past the header and a row.
      const ownRowEnd = headerLength + SLOT;
      if (offset > ownRowEnd + visible) awayFromTop.current = true;
      else if (awayFromTop.current && offset < ownRowEnd) {
        awayFromTop.current = false;
        setReturns((count) => count + 1);
      }
    },
    [headerLength],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    metrics.current = { ...metrics.current, visible: event.nativeEvent.layout.height };
  }, []);
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      const { offset, visible, content } = metrics.current;
      contentChanged(content - visible - offset <= END_THRESHOLD * visible);
    },
    [contentChanged],
  );

  const renderItem = useCallback<ListRenderItem<Cell>>(
    ({ item }) => {
      if (item === TAB_BAR) {
        return (
          <View style={styles.tabBar} onLayout={(event) => setTabBarLength(event.nativeEvent.layout.height)}>
            {top.tabBar}
          </View>
        );
      }
      if (item === OWN_ROW) {
        return (
          <OwnRow
            repository={repository}
            config={config}
            uid={uid}
            username={username}
            photoUrl={photoUrl}
            status={status}
            points={points}
            returns={returns}
            log={log}
            onShown={setOwnShown}
            style={styles.slot}
          />
        );
      }
      return <BoardRow user={item.user} position={item.position} />;
    },
    [top.tabBar, repository, config, uid, username, photoUrl, status, points, returns, log],
  );

  // The footer keeps one height whether or not a page is loading, so the spinner coming and going moves
  // nothing; it spins only while a page is on its way.
  const footer = (
    <View style={styles.footer}>
      {error !== null ? (
        <>
          <Text style={styles.indicatorText}>
            {loaded === 0 ? "The leaderboard didn't load." : "The next page didn't load."}
          </Text>
          <Pressable
            accessibilityRole="button"
            style={styles.retry}
            onPress={() => nextPageKey !== null && void load(nextPageKey)}
          >
            <Text style={styles.retryText}>Try again</Text>
          </Pressable>
        </>
      ) : loaded === 0 && nextPageKey === null ? (
        <Text style={styles.indicatorText}>No one is on the leaderboard yet.</Text>
      ) : nextPageKey !== null ? (
        <View style={styles.spinnerSlot}>
          {loading ? <ActivityIndicator color={colors.white} accessibilityLabel="Loading the leaderboard" /> : null}
        </View>
      ) : null}
    </View>
  );

  return (
    <FlatList
      ref={list}
      style={styles.list}
      data={cells}
      renderItem={renderItem}
      keyExtractor={keyOf}
      getItemLayout={getItemLayout}
      ListHeaderComponent={
        <View onLayout={(event) => setHeaderLength(event.nativeEvent.layout.height)}>{top.header}</View>
      }
      stickyHeaderIndices={[1]}
      ListFooterComponent={footer}
      onEndReached={endReached}
      onEndReachedThreshold={END_THRESHOLD}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      // A screenful and a little more drawn at first, about three screens kept either side while scrolling.
      initialNumToRender={14}
      windowSize={7}
      maxToRenderPerBatch={10}
      testID="leaderboard-list"
    />
  );
}

// Places only grow at the list's end, so a row's place names it for good.
function keyOf(cell: Cell): string {
  if (cell === TAB_BAR) return 'tab-bar';
  if (cell === OWN_ROW) return 'own-row';
  return `row-${cell.position}`;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  tabBar: { paddingBottom: GAP },
  slot: { height: SLOT, paddingBottom: GAP },
  // Room below the last row for the bottom bar, which lies over the list's end.
  footer: { alignItems: 'center', gap: 12, paddingVertical: 24, paddingBottom: 140 },
  spinnerSlot: { height: 20, justifyContent: 'center' },
  indicatorText: { ...inter.medium, fontSize: 14, color: colors.grey, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 99, backgroundColor: colors.white },
  retryText: { ...inter.semiBold, fontSize: 14, color: colors.black },
});
