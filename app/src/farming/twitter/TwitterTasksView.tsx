/*
 * Lays out the Twitter tab from the user record and the two task lists. twitterSections splits
 * them into one current task, the locked tweets and the claimed ones, and each part is drawn only
 * when there is something in it. Taps and claims in the current task go to the flows, which get
 * their providers through services and their way back to the screen through context. Locked and
 * claimed rows are for display and take no tap.
 */
import type * as pb from '@ambulo/wire';
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import type { RootNavigation } from '@/routes/routes';
import type { ScaffoldTop } from '@/ui/ScaffoldTab2';
import { FollowTwitterTasksProvider, TwitterTasksProvider } from '@/state/catalogues';
import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { goToClaimWinScreen } from '@/steps/claimWin/navigation';
import { images } from '@/ui/assets';
import { useShownScreen } from '@/ui/useShownScreen';

import { AddTweetBtn } from '../community/AddTweetBtn';
import { FarmingDivider, InfoLearnMore, NoMoreTasks, TaskItem, TitleWithImage } from '../taskElements';
import { RequiredFollowIntent } from './RequiredFollowIntent';
import { RequiredTweetIntent } from './RequiredTweetIntent';
import {
  claimPoints,
  onClaimPoint,
  onTwitterTaskTap,
  onUpdateFollow,
  type TwitterTasksContext,
  type TwitterTasksServices,
} from './twitterTasksFlows';
import { completedTweetRows, twitterSections, type CompletedTweetPair } from './twitterSections';

/** Tweet tasks that open once the ones before them are claimed. */
export function LockedTweets({ tasks }: { tasks: readonly pb.CommunityTwitterTask[] }) {
  // TaskItem requires points, so 0 is passed and hidePoints keeps the chip away. With neither
  // onTap nor url the row is drawn as a plain view, not a button.
  return (
    <View style={[styles.list, styles.locked]}>
      <TitleWithImage title="Locked" image={images.lock} width={20} height={20} />
      {tasks.map((task) => (
        <TaskItem
          key={task.twitterTaskId}
          points={0}
          hidePoints
          title="Tweet"
          subtitle="Like, RT and reply to this tweet"
          done={false}
          showBrandMark={task.ambuloTweet}
        />
      ))}
      <InfoLearnMore text="You need to validate the challenge above in order to unlock these. " />
    </View>
  );
}

/** Claimed tweet tasks, numbered in list order, each with the points its done actions were worth. */
export function CompletedTweet({ pairs }: { pairs: readonly CompletedTweetPair[] }) {
  return (
    <View style={[styles.list, styles.completed]}>
      <TitleWithImage title="Completed" image={images.whiteCheckMark} width={20} height={18.2} />
      {completedTweetRows(pairs).map((row) => (
        <TaskItem key={row.key} points={row.points} title={row.title} subtitle={row.subtitle} done />
      ))}
    </View>
  );
}

/** The farming page's Twitter tab: the task worked on now, then the locked and the claimed tweets. */
export function TwitterTasksView({ top }: { top?: ScaffoldTop }) {
  // The hooks all run before the early return for a missing record, because React needs the same
  // hooks in the same order on every render.
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const userProvider = useHolder(UserProvider);
  const followTasks = useHolder(FollowTwitterTasksProvider);
  const tweetTasks = useHolder(TwitterTasksProvider);
  const navigation = useNavigation<RootNavigation>();
  const screen = useShownScreen();

  const services = useMemo<TwitterTasksServices>(
    () => ({ userProvider, appRepository, platform }),
    [userProvider, appRepository, platform],
  );
  const context = useMemo<TwitterTasksContext>(
    () => ({
      mounted: screen.mounted,
      // Sets the Twitter flag here, so the flows pass just points and rank and every win screen
      // opened through this context carries it.
      openClaimWin: (points, rank) => goToClaimWinScreen(navigation, points, rank, { isTwitterTask: true }),
    }),
    [screen, navigation],
  );

  const record = userProvider.user;
  // Without a record nothing is drawn at all, the header and tab bar in top included.
  if (record === null) return null;
  // current is tagged by kind, and the blocks below test for none, follow and tweet, so at most
  // one of them shows. Narrowing on kind also gives each block the matching task and progress
  // types.
  const { current, locked, completed } = twitterSections(
    record,
    followTasks.followTwitterTasks,
    tweetTasks.twitterTasks,
  );
  // Reads the signed-in account when the claim is pressed, not at render, so a change of account
  // in between is picked up. With nobody signed in the id passed is an empty string.
  const claimFollow = (twitterTaskId: string) =>
    void onClaimPoint(context, services, platform.auth.currentUser()?.uid ?? '', twitterTaskId);

  // Sticky indices count the scroll view's children: with top given, the header is 0 and the tab
  // bar 1, so the bar stays in view while the header scrolls off. A child added before the bar
  // would shift the index. Without top there is no bar to hold.
  return (
    <ScrollView stickyHeaderIndices={top === undefined ? undefined : [1]}>
      {top !== undefined && top.header}
      {top?.tabBar}
      <View style={styles.tab} testID="twitter-tasks">
        <View style={styles.addTweet}>
          <AddTweetBtn />
        </View>
        {current.kind === 'none' && <NoMoreTasks text="There's not more tweets." />}
        {current.kind === 'follow' && (
          <RequiredFollowIntent
            task={current.task}
            progress={current.progress}
            onFollow={(account, twitterTaskId) => void onUpdateFollow(context, services, account, twitterTaskId)}
            onClaim={claimFollow}
          />
        )}
        {current.kind === 'tweet' && (
          <RequiredTweetIntent
            task={current.task}
            progress={current.progress}
            onTap={(intentUrl, twitterTaskId) => void onTwitterTaskTap(context, services, intentUrl, twitterTaskId)}
            onClaim={(userId, twitterTaskId) => void claimPoints(context, services, userId, twitterTaskId)}
          />
        )}
        {locked.length > 0 && <LockedTweets tasks={locked} />}
        {completed.length > 0 && (
          <View style={styles.completedBlock}>
            <FarmingDivider />
            <CompletedTweet pairs={completed} />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The shared rows fill the width they get, so the 20 on either side in tab is the margin for
 * everything in it.
 */
const styles = StyleSheet.create({
  tab: { paddingHorizontal: 20 },
  addTweet: { marginVertical: 16 },
  list: { gap: 8 },
  locked: { marginTop: 16 },
  completed: { paddingBottom: 64 },
  completedBlock: { marginTop: 12, gap: 12 },
});
