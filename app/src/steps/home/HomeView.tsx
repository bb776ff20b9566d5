/*
 * Draws the home from the held user record and hands each action to the flows of the steps and
 * challenges. Those flows work on the holder, and a change there gives a new snapshot, which
 * redraws the page and rebuilds the progress map. A new day comes in by two ways: the countdown's
 * midnight while the page has focus, and the return into view after a midnight passed elsewhere.
 * The service and context objects are memoised because the callbacks, and through them the
 * countdown's effect, depend on their identity.
 */
import * as pb from '@ambulo/wire';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { nextLocalMidnight, startCountdown } from '@/shared/countdown';
import type { RootNavigation } from '@/routes/routes';
import { useTabShown } from '@/routes/TabShown';
import { ChallengesV2Provider } from '@/state/catalogues';
import { useHolder, useHolderSnapshot } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { ChallengesCarousel, DividerChallenge, OneTimeChallengesCarousel } from '@/challenges/challengeCarousels';
import { buildProgressMap } from '@/challenges/challengeModel';
import { OneTimeChallenges } from '@/challenges/OneTimeChallenges';
import { closeTopModal, showAmbuloModal } from '@/ui/modalHost';
import { ProgressButton } from '@/ui/ProgressButton';
import { RefreshableScrollView } from '@/ui/RefreshableScrollView';
import { colors } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { goToClaimWinScreen } from '../claimWin/navigation';
import { checkHealthSync } from '../healthSteps';
import { getClaimProgress, getPendingPoints, getPendingSteps, getTotalSteps } from '../stepPoints';
import { HomeHeader } from './HomeHeader';
import {
  countdownLabel,
  enableStepCounting,
  onClaim,
  onRefreshHome,
  onValidateSteps,
  refreshAtMidnight,
  refreshIfOfAnotherDay,
  type HomeScreenContext,
  type HomeServices,
} from './homeFlows';
import { PedometerStatus } from './PedometerStatus';
import { profileStatus } from './profileStatus';
import { SyncStepsBtn } from './SyncStepsBtn';
import { TrackStepsModal } from './TrackStepsModal';

/**
 * The clock is read once, so both halves of the subtraction use the same instant; at 22:30 the
 * result is 5,400,000 ms.
 */
const untilMidnight = () => {
  const now = new Date();
  return nextLocalMidnight(now).getTime() - now.getTime();
};

type StepsRowProps = { dayStep: pb.StepData | undefined; onValidate: () => void; onMidnight: () => void };

/** The steps and the main button; the midnight countdown ticks here, so the carousels are not redrawn each second. */
function StepsRow({ dayStep, onValidate, onMidnight }: StepsRowProps) {
  const [remainingMs, setRemainingMs] = useState(untilMidnight);
  // Each midnight starts the count to the next one.
  const [day, setDay] = useState(0);
  // Runs again when the day counter or onMidnight changes, and cancels the old countdown first, so
  // two never tick together. A caller passing a new onMidnight at each redraw would restart the
  // count each time.
  useEffect(() => {
    const countdown = startCountdown((remaining) => {
      if (remaining > 0) {
        setRemainingMs(remaining);
        return;
      }
      // At zero the parent is told first, then the label is set to the full time to the next
      // midnight, so it does not rest at the last value of the old day. Changing the day counter
      // is what makes the effect start the next countdown.
      onMidnight();
      setRemainingMs(untilMidnight());
      setDay((n) => n + 1);
    });
    return () => countdown.cancel();
  }, [day, onMidnight]);
  const total = getTotalSteps(dayStep);
  return (
    <View style={styles.row}>
      <View style={styles.status}>
        <PedometerStatus totalSteps={total} pendingPoints={getPendingPoints(total, dayStep)} />
      </View>
      <ProgressButton
        progress={getClaimProgress(total, dayStep)}
        pendingSteps={getPendingSteps(total)}
        label={countdownLabel(dayStep, remainingMs) ?? undefined}
        onClaim={onValidate}
      />
    </View>
  );
}

/** The home tab: today's steps and points, their validation, and the challenges. */
export function HomeView() {
  const platform = usePlatform();
  const appRepository = useAppRepository();
  // The snapshot changes with each change of the holder, while the holder itself is what the
  // memoised services keep. Depending on the snapshot there would remake every callback at each
  // change of the record.
  const users = useHolderSnapshot(UserProvider);
  const userProvider = users.holder;
  const challenges = useHolder(ChallengesV2Provider);
  const navigation = useNavigation<RootNavigation>();
  const screen = useShownScreen();
  // Assumed on until the store answers, so the warning does not flash at every opening.
  const [synced, setSynced] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    // The answer can arrive after the page is gone, hence the mounted check. A failed check is
    // logged and leaves the warning hidden, as the state starts at true.
    void checkHealthSync(platform).then(
      (answer) => {
        if (screen.mounted()) setSynced(answer);
      },
      (error: unknown) => platform.log(`Failed to check the health sync: ${String(error)}`),
    );
  }, [platform, screen]);

  // Kept as one object across redraws: newDay depends on it, and a fresh one would restart the
  // midnight countdown in the steps row.
  const services = useMemo<HomeServices>(
    () => ({ userProvider, appRepository, platform }),
    [userProvider, appRepository, platform],
  );
  const context = useMemo<HomeScreenContext>(
    () => ({
      mounted: screen.mounted,
      goToClaimWinScreen: (points, rank) => goToClaimWinScreen(navigation, points, rank),
    }),
    [screen, navigation],
  );
  const record = userProvider.user;
  // It asks for the signed-in account at each request, so one serves whoever is signed in now.
  const oneTimeChallenges = useMemo(
    () =>
      new OneTimeChallenges({
        screen,
        currentUser: () => platform.auth.currentUser(),
        appRepository,
        userProvider,
        navigation,
        platform,
      }),
    [screen, platform, appRepository, userProvider, navigation],
  );
  // The record changes in place: made again after each change of its holder, and kept through the other redraws.
  const progressMap = useMemo(() => buildProgressMap(users.holder.user?.userChallengeProgress ?? []), [users]);

  const validate = useCallback(() => void onValidateSteps(context, services), [context, services]);
  // Only the home in view: homes left under other pages leave the record to it.
  const newDay = useCallback(() => {
    // Asks for focus when midnight comes instead of using the focused value of a render. That way
    // newDay keeps its identity when focus changes, and the countdown runs on undisturbed.
    if (navigation.isFocused()) void refreshAtMidnight(services);
  }, [navigation, services]);
  // A midnight passed under another page or tab left the record of yesterday: catch up on coming back.
  const focused = useIsFocused();
  const tabShown = useTabShown();
  const inView = focused && tabShown;
  // Starts at the current value, so the first opening does not count as coming back.
  const wasInView = useRef(inView);
  useEffect(() => {
    // Only a change from out of view to in view counts. Opening the settings and returning gives
    // true, false, true, and the refresh is started on the last. The ref is updated on each run,
    // so a later run caused by new services finds no change and starts nothing.
    const cameBack = inView && !wasInView.current;
    wasInView.current = inView;
    if (cameBack) void refreshIfOfAnotherDay(services);
  }, [inView, services]);
  // The arrow around claimChallenge keeps the method tied to its object, which a bare method
  // reference would lose.
  const claim = useCallback(
    (progress: pb.ChallengeProgressV2, challenge: pb.ChallengeV2) =>
      void onClaim(context, (c, p) => oneTimeChallenges.claimChallenge(c, p), progress, challenge, services),
    [context, oneTimeChallenges, services],
  );
  const refresh = useCallback(() => {
    setRefreshing(true);
    // The spinner is cleared whether the refresh succeeds or fails; otherwise a failed pull would
    // leave it turning.
    void onRefreshHome(context, services).finally(() => {
      if (screen.mounted()) setRefreshing(false);
    });
  }, [context, services, screen]);
  // The sheet outlives the press that opened it, so its callback checks that the home is still
  // mounted before hiding the warning.
  const openTrackSteps = () =>
    void showAmbuloModal(
      <TrackStepsModal
        onEnable={() => void enableStepCounting(platform, () => screen.mounted() && setSynced(true))}
        onNotNow={closeTopModal}
      />,
    );

  // Has to stay below the hooks: React needs the same hooks in the same order at each render, and
  // the record may be null in one and present in the next.
  if (record === null) return <View style={styles.screen} />;
  const user = pb.orEmpty(pb.UserSchema, record.user);
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <RefreshableScrollView refreshing={refreshing} onRefresh={refresh} contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <HomeHeader
            status={profileStatus(user)}
            photoUrl={user.photoUrl}
            points={user.points}
            onProfilePress={() => navigation.push('SettingsScreen')}
          />
        </View>
        <StepsRow dayStep={record.dayStep} onValidate={validate} onMidnight={newDay} />
        {!synced && (
          <View style={styles.sync}>
            <SyncStepsBtn onPress={openTrackSteps} />
          </View>
        )}
        <DividerChallenge />
        <OneTimeChallengesCarousel
          challenges={challenges.oneTimeChallenges}
          progressMap={progressMap}
          onClaim={claim}
          oneTimeChallenges={oneTimeChallenges}
        />
        <DividerChallenge />
        <ChallengesCarousel
          title="Daily challenges"
          challenges={challenges.dailyChallenges}
          progressMap={progressMap}
          onClaim={claim}
        />
        <DividerChallenge />
        <ChallengesCarousel
          title="Weekly challenges"
          challenges={challenges.weeklyChallenges}
          progressMap={progressMap}
          onClaim={claim}
        />
      </RefreshableScrollView>
    </SafeAreaView>
  );
}

/**
 * The steps column may shrink, so a long number gives way before the button is pushed off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  // Clear of the bottom bar.
  content: { paddingBottom: 140 },
  header: { paddingHorizontal: 16, minHeight: 40, justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    marginTop: 24,
    marginBottom: 16,
  },
  status: { flexShrink: 1 },
  sync: { paddingHorizontal: 16, marginBottom: 16 },
});
