import * as pb from '@ambulo/wire';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScaffoldTop } from '@/app/navigation/ScaffoldTab2';
import type { RedisConnectionConfig } from '@/backend/redis/RedisClient';
import type { Log } from '@/platform/log';
import { profileStatus, type ProfileStatus } from '@/steps/home/profileStatus';
import { colors, inter } from '@/ui/theme';

import { fetchPage, loadOwnRank, type BoardSource, type OwnRank } from './leaderboardFlows';
import { LeaderboardItem, ROW_HEIGHT } from './LeaderboardItem';

/** A loaded user with a username, and the place in the loaded list it shows. */
type BoardEntry = { user: pb.User; position: number };

type Paging = {
  /** How many users came so far, those without a username included: they take a place but draw no row. */
  loaded: number;
  rows: BoardEntry[];
  /** The key of the page to ask next; null once the last page is in. */
  nextPageKey: number | null;
  loading: boolean;
  error: unknown;
};

type PagingEvent =
  | { type: 'request' }
  | { type: 'loaded'; users: pb.User[]; nextPageKey: number | null }
  | { type: 'failed'; error: unknown };

function paging(state: Paging, event: PagingEvent): Paging {
  switch (event.type) {
    case 'request':
      return { ...state, loading: true, error: null };
    case 'loaded': {
      // Rows already shown keep their entries, so a new page draws only its own rows.
      const added: BoardEntry[] = [];
      event.users.forEach((user, i) => {
        if (user.username !== '') added.push({ user, position: state.loaded + i + 1 });
      });
      return {
        loaded: state.loaded + event.users.length,
        rows: added.length === 0 ? state.rows : [...state.rows, ...added],
        nextPageKey: event.nextPageKey,
        loading: false,
        error: null,
      };
    }
    case 'failed':
      return { ...state, loading: false, error: event.error };
  }
}

const START: Paging = { loaded: 0, rows: [], nextPageKey: 0, loading: false, error: null };

/** Pages of the board, asked as the list needs them; a failed page is asked again on retry. */
function usePages(repository: BoardSource) {
  const [state, dispatch] = useReducer(paging, START);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const busy = useRef(false);
  const load = useCallback(
    async (pageKey: number) => {
      if (busy.current) return;
      busy.current = true;
      dispatch({ type: 'request' });
      try {
        let key: number | null = pageKey;
        // A full page of users without a username adds no row, so the list would never ask further.
        for (;;) {
          const page = await fetchPage(repository, key);
          if (!mounted.current) return;
          dispatch({ type: 'loaded', ...page });
          key = page.nextPageKey;
          if (page.users.length > 0 || key === null) break;
        }
      } catch (error) {
        if (mounted.current) dispatch({ type: 'failed', error });
      } finally {
        busy.current = false;
      }
    },
    [repository],
  );
  return { state, load };
}

type OwnRowProps = {
  repository: BoardSource;
  config: RedisConnectionConfig;
  uid: string;
  username: string;
  photoUrl: string;
  status: ProfileStatus;
  log: Log;
  /** Told whether the row takes room: it does while it loads and once it has a rank, not when there is none. */
  onShown: (shown: boolean) => void;
};

/** The signed-in user's place from the key-value store: a skeleton while it loads, nothing if there is none. */
const OwnRow = memo(function OwnRow({
  repository,
  config,
  uid,
  username,
  photoUrl,
  status,
  log,
  onShown,
}: OwnRowProps) {
  const [rank, setRank] = useState<OwnRank | null | 'loading'>('loading');
  useEffect(() => {
    let mounted = true;
    void loadOwnRank(repository, config, uid, log).then((found) => {
      if (mounted) setRank(found);
    });
    return () => {
      mounted = false;
    };
  }, [repository, config, uid, log]);
  const shown = rank !== null;
  useEffect(() => onShown(shown), [onShown, shown]);
  if (!shown) return null;
  return (
    <View style={styles.slot} testID="leaderboard-own-row">
      {rank === 'loading' ? (
        <LeaderboardItem.skeleton />
      ) : (
        <LeaderboardItem
          position={rank.position}
          username={username}
          backgroundColor={colors.boardOwnRow}
          status={status}
          value={rank.points}
          leaderboardType={pb.LeaderboardType.POINTS}
          photo={photoUrl}
        />
      )}
    </View>
  );
});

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

/** The points board, 20 users a page as the user scrolls, with the user's own place above the first row. */
export function LeaderboardList({ top, repository, config, user, log }: LeaderboardListProps) {
  const { state, load } = usePages(repository);
  useEffect(() => {
    void load(0);
  }, [load]);
  const { loaded, rows, nextPageKey, loading, error } = state;
  const cells = useMemo<Cell[]>(() => (loaded === 0 ? [TAB_BAR] : [TAB_BAR, OWN_ROW, ...rows]), [loaded, rows]);
  const status = profileStatus(user);
  const { uid, username, photoUrl } = user;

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
            log={log}
            onShown={setOwnShown}
          />
        );
      }
      return <BoardRow user={item.user} position={item.position} />;
    },
    [top.tabBar, repository, config, uid, username, photoUrl, status, log],
  );

  const onEndReached = useCallback(() => {
    if (nextPageKey !== null && error === null) void load(nextPageKey);
  }, [nextPageKey, error, load]);

  const footer =
    error !== null ? (
      <View style={styles.indicator}>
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
      </View>
    ) : loading || nextPageKey !== null ? (
      <View style={styles.indicator}>
        <ActivityIndicator color={colors.white} accessibilityLabel="Loading the leaderboard" />
      </View>
    ) : loaded === 0 ? (
      <View style={styles.indicator}>
        <Text style={styles.indicatorText}>No one is on the leaderboard yet.</Text>
      </View>
    ) : null;

  return (
    <FlatList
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
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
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
  indicator: { alignItems: 'center', gap: 12, paddingVertical: 24, paddingBottom: 140 },
  indicatorText: { ...inter.medium, fontSize: 14, color: colors.grey, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 99, backgroundColor: colors.white },
  retryText: { ...inter.semiBold, fontSize: 14, color: colors.black },
});
