/*
 * Wires the leaderboard tab to the signed-in user, the board's data source and the Redis settings.
 * The held user record decides what is drawn: without a user there is just the plain background,
 * otherwise a tab frame holding one list. The source and the settings are fixed at the first
 * render, so later renders hand the list the same objects.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePlatform } from '@/state/AppServices';
import { ScaffoldTab2 } from '@/ui/ScaffoldTab2';
import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { AmbuloService } from '@/backend/AmbuloService';
import { RedisClient } from '@/backend/redis/RedisClient';
import { RedisRepository } from '@/backend/redis/RedisRepository';
import { LeaderboardRepository } from '@/backend/repositories/LeaderboardRepository';
import { useWonVudedovudu } from '@/campaigns/useWonVudedovudu';
import { getSettings } from '@/config/settings';
import { colors } from '@/ui/theme';

import { LeaderboardHeader } from './LeaderboardHeader';
import { LeaderboardList } from './LeaderboardList';
import type { BoardSource } from './leaderboardFlows';

/** The leaderboard tab: one "Global" board of points. */
export function LeaderboardPage({ repository }: { repository?: BoardSource }) {
  const platform = usePlatform();
  const record = useHolder(UserProvider).user;
  useWonVudedovudu();
  // The list keeps its own repository, over the process's one Redis connection, for as long as the tab lives.
  const [board] = useState<BoardSource>(
    () =>
      repository ??
      new LeaderboardRepository(
        new AmbuloService(),
        new RedisRepository(RedisClient.getInstance(platform.keyValueSocket)),
      ),
  );
  // Held in state to keep one identity: `useOwnRank` rebuilds its lookup whenever `config` is a
  // different object.
  const [config] = useState(() => getSettings().redis);
  // This return must stay below the hooks, which have to run in the same order on every render.
  if (record?.user === undefined) return <View style={styles.page} />;
  const user = record.user;
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScaffoldTab2
        header={<LeaderboardHeader />}
        length={1}
        tabs={['Global']}
        views={[
          (top) => <LeaderboardList top={top} repository={board} config={config} user={user} log={platform.log} />,
        ]}
        initialTab={0}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
