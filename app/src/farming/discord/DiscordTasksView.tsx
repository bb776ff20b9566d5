/*
 * Draws the user's Discord tasks in up to three sections and starts the two actions on the current
 * one. The sections are worked out on each render from the task list and the user's progress, both
 * read from state holders; the only state kept here is whether a refresh is running. Pulling down
 * runs the check and the button runs the claim. Both flows get the same services and a small
 * context, through which they ask whether the tab is still shown and open the screen with the
 * points won.
 */
import type * as pb from '@ambulo/wire';
import { useNavigation } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import type { RootNavigation } from '@/routes/routes';
import type { ScaffoldTop } from '@/ui/ScaffoldTab2';
import { DiscordTasksProvider } from '@/state/catalogues';
import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { goToClaimWinScreen } from '@/steps/claimWin/navigation';
import { images } from '@/ui/assets';
import { RefreshableScrollView } from '@/ui/RefreshableScrollView';
import { colors, type } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { FarmingDivider, InfoLearnMore, NoMoreTasks, TaskItem, TitleWithEmoji, TitleWithImage } from '../taskElements';

import { canClaim, discordSections, type CurrentDiscordTask } from './discordSections';
import {
  onCheckDiscordTask,
  onClaimDiscordTask,
  type DiscordTasksContext,
  type DiscordTasksServices,
} from './discordTasksFlows';

type DiscordTaskItemProps = {
  points: bigint;
  title: string;
  description: string;
  done: boolean;
  /** Only the current task opens its link. */
  url?: string;
};

/** A task row in Discord's colours. */
export function DiscordTaskItem({ points, title, description, done, url }: DiscordTaskItemProps) {
  // Locked and completed rows pass no url, so they have no link to open.
  return (
    <TaskItem
      points={points}
      title={title}
      subtitle={description}
      done={done}
      chipColor={colors.discord}
      doneImage={images.purpleCheckMark}
      url={url}
    />
  );
}

/** "Claim" in Discord's colour once the task may be claimed; until then a button that does nothing. */
export function ClaimButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  // One flag drives the blocked press, the state told to assistive technology and the colours, so
  // the three can't disagree.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.claim, enabled ? styles.claimEnabled : styles.claimDisabled]}
    >
      <Text style={[type.buttonSemiBold, { color: enabled ? colors.white : colors.progressButtonText }]}>Claim</Text>
    </Pressable>
  );
}

/**
 * The progress is undefined until the user has an entry for this task, and that counts as not
 * done. The check mark and the enabled button both depend on completed, so they appear together.
 */
export function DiscordRequiredTask({ current, onClaim }: { current: CurrentDiscordTask; onClaim: () => void }) {
  const { task, progress } = current;
  return (
    <View>
      <TitleWithEmoji title="Required" emoji="✨" />
      <View style={styles.gap12} />
      <DiscordTaskItem
        points={task.points}
        title={task.title}
        description={task.description}
        done={progress?.completed ?? false}
        url={task.discordUrl}
      />
      <View style={styles.gap12} />
      <ClaimButton enabled={canClaim(current)} onPress={onClaim} />
    </View>
  );
}

/**
 * The rows are drawn as not done whatever the progress says. A later task that is completed but
 * not claimed still lands here while an earlier one is unclaimed, and it shows no check mark until
 * its turn comes.
 */
export function LockedDiscordTasks({ tasks }: { tasks: readonly pb.DiscordTask[] }) {
  return (
    <View>
      <TitleWithImage title="Locked" image={images.lock} width={20} height={20} />
      <View style={styles.gap12} />
      <View style={styles.rows}>
        {tasks.map((task) => (
          <DiscordTaskItem
            key={task.discordTaskId}
            points={task.points}
            title={task.title}
            description={task.description}
            done={false}
          />
        ))}
      </View>
      <View style={styles.gap12} />
      <InfoLearnMore text="You need to validate the challenge above in order to unlock these. " />
      <View style={styles.gap12} />
    </View>
  );
}

/**
 * A task gets here by being claimed, not by its completed field, so the rows are drawn as done
 * without looking at the progress again.
 */
export function CompletedDiscordTasks({ tasks }: { tasks: readonly pb.DiscordTask[] }) {
  return (
    <View>
      <TitleWithImage title="Completed" image={images.whiteCheckMark} width={20} height={18.2} />
      <View style={styles.gap8} />
      <View style={styles.rows}>
        {tasks.map((task) => (
          <DiscordTaskItem
            key={task.discordTaskId}
            points={task.points}
            title={task.title}
            description={task.description}
            done
          />
        ))}
      </View>
      <View style={styles.end} />
    </View>
  );
}

/** The farming page's Discord tab: the task to do now, then those still locked, then those claimed. */
export function DiscordTasksView({ top }: { top?: ScaffoldTop }) {
  // The hooks in this component have to stay above the early return for a missing record, since
  // React needs the same hooks in the same order on each render.
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const userProvider = useHolder(UserProvider);
  const discordTasksProvider = useHolder(DiscordTasksProvider);
  const navigation = useNavigation<RootNavigation>();
  const screen = useShownScreen();
  const [refreshing, setRefreshing] = useState(false);

  // Memoized so that the callbacks built on it keep their identity until a holder or a service
  // changes.
  const services = useMemo<DiscordTasksServices>(
    () => ({ userProvider, discordTasksProvider, appRepository, platform }),
    [userProvider, discordTasksProvider, appRepository, platform],
  );
  const context = useMemo<DiscordTasksContext>(
    () => ({
      mounted: screen.mounted,
      // The flow hands over only points and rank. The navigation object and the flag that marks
      // the win as Discord's are added here, which keeps routing out of the flow.
      openClaimWin: (points, rank) => goToClaimWinScreen(navigation, points, rank, { isDiscordTask: true }),
    }),
    [screen, navigation],
  );
  // The spinner stops whether the check succeeds or fails, and also when there was nothing to
  // check. The tab may be gone by then, so the state is set only while it is shown.
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onCheckDiscordTask(context, services).finally(() => {
      if (screen.mounted()) setRefreshing(false);
    });
  }, [context, services, screen]);
  // The promise is dropped on purpose, because the button has no use for its result.
  const claim = useCallback(() => void onClaimDiscordTask(context, services), [context, services]);

  const record = userProvider.user;
  // Without a user record there is no progress to split the tasks by, so nothing is drawn.
  if (record === null) return null;
  // With tasks join, react and rules, and only join claimed, completed is [join], current is react
  // and locked is [rules]. An empty task list also gives a null current, so it shows the same "no
  // more task" text as a fully claimed one.
  const { current, locked, completed } = discordSections(discordTasksProvider.discordTasks, record.discordTaskProgress);
  return (
    <View testID="discord-tasks" style={styles.view}>
      <RefreshableScrollView refreshing={refreshing} onRefresh={refresh} header={top?.header} stickyBar={top?.tabBar}>
        <View style={styles.content}>
          <View style={styles.gap16} />
          {current === null ? (
            <NoMoreTasks text="There's no more task." />
          ) : (
            <DiscordRequiredTask current={current} onClaim={claim} />
          )}
          {locked.length > 0 && (
            <>
              <View style={styles.gap12} />
              <FarmingDivider />
              <View style={styles.gap8} />
              <LockedDiscordTasks tasks={locked} />
            </>
          )}
          {completed.length > 0 && (
            <>
              <FarmingDivider />
              <View style={styles.gap8} />
              <CompletedDiscordTasks tasks={completed} />
            </>
          )}
        </View>
      </RefreshableScrollView>
    </View>
  );
}

/**
 * The button's radius of 33 is more than half its height of 50, so its ends are fully round. The
 * disabled look adds a border, which the enabled one doesn't have.
 */
const styles = StyleSheet.create({
  view: { flex: 1 },
  content: { paddingHorizontal: 16 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  rows: { gap: 8 },
  end: { height: 128 },
  claim: { height: 50, borderRadius: 33, alignItems: 'center', justifyContent: 'center' },
  claimEnabled: { backgroundColor: colors.discord },
  claimDisabled: {
    backgroundColor: colors.progressButton,
    borderWidth: 1.2,
    borderColor: colors.progressButtonBorder,
  },
});
