import * as pb from '@ambulo/wire';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useTabShown } from '@/routes/TabShown';
import type { RedisConnectionConfig } from '@/backend/redis/RedisClient';
import type { Log } from '@/platform/log';
import type { ProfileStatus } from '@/steps/home/profileStatus';
import { colors } from '@/ui/theme';

import { loadOwnRank, type BoardSource, type OwnRank } from './leaderboardFlows';
import { LeaderboardItem } from './LeaderboardItem';

/**
 * The own place, looked up on demand. One lookup runs at a time: asking meanwhile makes it look once more
 * when it ends, so quick asks cost at most one lookup more and the newest answer is the one shown.
 */
function useOwnRank(repository: BoardSource, config: RedisConnectionConfig, uid: string, log: Log) {
  const [rank, setRank] = useState<OwnRank | null | 'loading'>('loading');
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const running = useRef(false);
  const again = useRef(false);
  const lookUp = useCallback(async () => {
    if (running.current) {
      again.current = true;
      return;
    }
    running.current = true;
    try {
      do {
        again.current = false;
        const found = await loadOwnRank(repository, config, uid, log);
        if (!alive.current) return;
        setRank(found);
      } while (again.current);
    } finally {
      running.current = false;
    }
  }, [repository, config, uid, log]);
  return { rank, lookUp };
}

export type OwnRowProps = {
  repository: BoardSource;
  config: RedisConnectionConfig;
  uid: string;
  username: string;
  photoUrl: string;
  status: ProfileStatus;
  /** The held user's points: when they change, so may the place. */
  points: bigint;
  /** Counts the times the row came back into view after the list had scrolled well past it. */
  returns: number;
  log: Log;
  /** Told whether the row takes room: it does while it loads and once it has a rank, not when there is none. */
  onShown: (shown: boolean) => void;
  /** The slot the list gives every row. */
  style: StyleProp<ViewStyle>;
};

/**
 * The signed-in user's place from the key-value store: a skeleton until the first answer, nothing if there is
 * none. It is asked again whenever the row comes back into view (its tab shown again, the list back at its
 * top) and when the user's points change, but not while its tab is hidden; a later answer replaces the shown
 * one without the skeleton in between.
 */
export const OwnRow = memo(function OwnRow({
  repository,
  config,
  uid,
  username,
  photoUrl,
  status,
  points,
  returns,
  log,
  onShown,
  style,
}: OwnRowProps) {
  const { rank, lookUp } = useOwnRank(repository, config, uid, log);
  const tabShown = useTabShown();
  useEffect(() => {
    if (tabShown) void lookUp();
  }, [lookUp, tabShown, points, returns]);
  const shown = rank !== null;
  useEffect(() => onShown(shown), [onShown, shown]);
  if (!shown) return null;
  return (
    <View style={style} testID="leaderboard-own-row">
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
