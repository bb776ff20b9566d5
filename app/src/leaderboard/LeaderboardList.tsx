import * as pb from '@ambulo/wire';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScaffoldTop } from '@/app/navigation/ScaffoldTab2';
import type { RedisConnectionConfig } from '@/backend/redis/RedisClient';
import type { Log } from '@/platform/log';
import { profileStatus, type ProfileStatus } from '@/steps/home/profileStatus';
import { colors, inter } from '@/ui/theme';

import { fetchPage, loadOwnRank, type BoardSource, type OwnRank } from './leaderboardFlows';
import { LeaderboardItem } from './LeaderboardItem';

type Paging = {
  users: pb.User[];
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
    case 'loaded':
      return {
        users: event.users.length === 0 ? state.users : [...state.users, ...event.users],
        nextPageKey: event.nextPageKey,
        loading: false,
        error: null,
      };
    case 'failed':
      return { ...state, loading: false, error: event.error };
  }
}

const START: Paging = { users: [], nextPageKey: 0, loading: false, error: null };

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
};

/** The signed-in user's place from the key-value store: a skeleton while it loads, nothing if there is none. */
const OwnRow = memo(function OwnRow({ repository, config, uid, username, photoUrl, status, log }: OwnRowProps) {
  const [rank, setRank] = useState<OwnRank | null | 'loading'>('loading');
  useEffect(() => {
    let shown = true;
    void loadOwnRank(repository, config, uid, log).then((found) => {
      if (shown) setRank(found);
    });
    return () => {
      shown = false;
    };
  }, [repository, config, uid, log]);
  if (rank === null) return null;
  return (
    <View style={styles.ownRow} testID="leaderboard-own-row">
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

type BoardRowProps = { user: pb.User; position: number };

const BoardRow = memo(function BoardRow({ user, position }: BoardRowProps) {
  if (user.username === '') return null;
  return (
    <LeaderboardItem
      position={position}
      username={user.username}
      backgroundColor={colors.boardRow}
      status={profileStatus(user)}
      value={Number(user.points)}
      leaderboardType={pb.LeaderboardType.POINTS}
      photo={user.photoUrl}
    />
  );
});

// The first cell of the list holds the tab bar, which stays pinned while the rows scroll beneath it.
const TAB_BAR = Symbol('tab bar');
type Cell = typeof TAB_BAR | pb.User;

function Separator() {
  return <View style={styles.separator} />;
}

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
  const cells = useMemo<Cell[]>(() => [TAB_BAR, ...state.users], [state.users]);
  const status = profileStatus(user);
  const { uid, username, photoUrl } = user;

  const renderItem = useCallback<ListRenderItem<Cell>>(
    ({ item, index }) => {
      if (item === TAB_BAR) return top.tabBar;
      const row = <BoardRow user={item} position={index} />;
      if (index !== 1) return row;
      return (
        <>
          <OwnRow
            repository={repository}
            config={config}
            uid={uid}
            username={username}
            photoUrl={photoUrl}
            status={status}
            log={log}
          />
          {row}
        </>
      );
    },
    [top.tabBar, repository, config, uid, username, photoUrl, status, log],
  );

  const { nextPageKey, loading, error } = state;
  const onEndReached = useCallback(() => {
    if (nextPageKey !== null && error === null) void load(nextPageKey);
  }, [nextPageKey, error, load]);

  const footer =
    error !== null ? (
      <View style={styles.indicator}>
        <Text style={styles.indicatorText}>
          {state.users.length === 0 ? "The leaderboard didn't load." : "The next page didn't load."}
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
    ) : state.users.length === 0 ? (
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
      ListHeaderComponent={top.header}
      stickyHeaderIndices={[1]}
      ItemSeparatorComponent={Separator}
      ListFooterComponent={footer}
      onEndReached={onEndReached}
      onEndReachedThreshold={1}
      testID="leaderboard-list"
    />
  );
}

// The list only grows at its end, so a row's index names it for good.
function keyOf(cell: Cell, index: number): string {
  return cell === TAB_BAR ? 'tab-bar' : `row-${index}`;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colors.background },
  separator: { height: 12 },
  ownRow: { paddingVertical: 12 },
  indicator: { alignItems: 'center', gap: 12, paddingVertical: 24, paddingBottom: 140 },
  indicatorText: { ...inter.medium, fontSize: 14, color: colors.grey, textAlign: 'center' },
  retry: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 99, backgroundColor: colors.white },
  retryText: { ...inter.semiBold, fontSize: 14, color: colors.black },
});
