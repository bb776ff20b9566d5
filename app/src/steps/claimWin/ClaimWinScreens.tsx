/*
 * Shows a finished claim as three screens in a row: points won, new rank, closing cheer. Each
 * fills the shared frame and pushes the next, handing on just the route parameters still needed,
 * so the task flags must travel through every push to reach the last screen. That one pushes
 * nothing: it leaves the whole sequence through `returnToHome`, and the flags pick the tab.
 */
import { View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { Page } from '@/routes/Page';
import type { RootStackParamList } from '@/routes/routes';
import { OnboardingButton } from '@/ui/onboardingButtons';
import { formatNumber } from '@/ui/formatNumber';

import { BigSignatureBranding, ClaimWinScaffold, TextAmbuloPoints } from './ClaimWinScaffold';
import { returnToHome, type ClaimWinNavigation } from './navigation';

type Navigated = { navigation: ClaimWinNavigation };

/**
 * The outer view is "box-none", so taps beside the button fall through to the halves of the frame.
 */
function BottomBlock({ onContinue, gap }: { onContinue: () => void; gap: number }) {
  return (
    <View pointerEvents="box-none" style={{ gap }}>
      <OnboardingButton text="Continue" onPressed={onContinue} />
      <BigSignatureBranding />
    </View>
  );
}

/** The first result screen: the points just won. */
export function ClaimWinPoints({
  points,
  rank,
  isTwitterTask,
  isDiscordTask,
  navigation,
}: RootStackParamList['ClaimWinPoints'] & Navigated) {
  // Serves both the right-half tap and "Continue". The rank goes on unchanged, still counted from
  // 0; the points end here.
  const goToRanked = () => navigation.push('ClaimWinRanked', { rank, isTwitterTask, isDiscordTask });
  return (
    <ClaimWinScaffold
      background="claimWinPoints"
      pageIndex={0}
      navigation={navigation}
      onForward={goToRanked}
      headline={<TextAmbuloPoints label="You've earned" value={`+ ${formatNumber(points)}`} showLogo />}
      bottom={<BottomBlock onContinue={goToRanked} gap={20} />}
    />
  );
}

/** The second result screen: the new rank, which the backend counts from 0. */
export function ClaimWinRanked({
  rank,
  isTwitterTask,
  isDiscordTask,
  navigation,
}: RootStackParamList['ClaimWinRanked'] & Navigated) {
  const goToCongrats = () => navigation.push('ClaimWinCongrats', { isTwitterTask, isDiscordTask });
  // The one place where 1 is added for display: rank 0 reads "# 1" and 9999 reads "# 10,000".
  return (
    <ClaimWinScaffold
      background="claimWinRanked"
      pageIndex={1}
      navigation={navigation}
      onBack={() => navigation.goBack()}
      onForward={goToCongrats}
      headline={<TextAmbuloPoints label="You're now ranked" value={`# ${formatNumber(rank + 1)}`} />}
      bottom={<BottomBlock onContinue={goToCongrats} gap={20} />}
    />
  );
}

/** The closing screen: back to the home tab, or to the farming tab a task was claimed from. */
export function ClaimWinCongrats({
  isTwitterTask = false,
  isDiscordTask = false,
  navigation,
}: RootStackParamList['ClaimWinCongrats'] & Navigated) {
  const { log } = usePlatform();
  const goToHome = () => returnToHome(navigation, Page.home);
  const goToFarming = (page: Page) => returnToHome(navigation, page);
  // With no flag set this ends on the home tab. "Skip" in the frame doesn't come through here, so
  // it goes to the home tab even after a task claim.
  const finish = () => {
    if (isDiscordTask || isTwitterTask) {
      log('Go to Farming Page');
      // The Discord flag is looked at first and wins if both are set.
      goToFarming(isDiscordTask ? Page.farmingDiscord : Page.farmingTwitter);
    } else {
      goToHome();
    }
  };
  return (
    <ClaimWinScaffold
      background="claimWinCongrats"
      pageIndex={2}
      navigation={navigation}
      onBack={() => navigation.goBack()}
      onForward={finish}
      headline={<TextAmbuloPoints label="Continue climbing" value="LFG!" />}
      bottom={<BottomBlock onContinue={finish} gap={8} />}
    />
  );
}
