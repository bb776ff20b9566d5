/*
 * Shows a form for a referral code and hands what was typed to submitReferralCode. The text and
 * the look of the button are two pieces of state, both set from the same value whenever the field
 * changes. Submitting goes through the one-time challenges, which close the screen once the code
 * is accepted; the back button and "Add later" close it without sending anything.
 */
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { ChallengesV2Provider } from '@/state/catalogues';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { OneTimeChallenges } from '@/challenges/OneTimeChallenges';
import { BackHeader } from '@/ui/frames';
import { OnboardingButton, TraillingTextButton } from '@/ui/onboardingButtons';
import { OnboardingInput } from '@/ui/onboardingFields';
import { ScaffoldOnboarding } from '@/ui/ScaffoldOnboarding';
import { inter, onboardingColors } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { canSubmit as codeCanSubmit, submitReferralCode } from './referralCode';

export const REFERRAL_SCREEN_TITLE = 'Enter your referral\ncode';
export const REFERRAL_HINT = 'Use a friends code to earn 100 points!';

type ReferralScreenProps = {
  /** The code to start with, from a referral link. */
  code?: string;
  /** Closes the screen, back to where it was opened from. */
  onClose: () => void;
};

/** Entering the code of the friend who invited the user. */
export function ReferralScreen({ code, onClose }: ReferralScreenProps) {
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const userProvider = readHolder(UserProvider);
  const challenges = readHolder(ChallengesV2Provider);
  const screen = useShownScreen();
  // Read on the first render only: a later change of the `code` prop does not overwrite what the
  // user has typed.
  const [text, setText] = useState(code ?? '');
  // Judged from the same starting value as the text: "friend" from a link (6 characters) starts
  // active, an empty field starts inactive.
  const [canSubmit, setCanSubmit] = useState(() => codeCanSubmit(code ?? ''));
  const oneTimeChallenges = useMemo(
    () =>
      new OneTimeChallenges({
        screen,
        // Asked at call time, so the memoised object sees whoever is signed in then.
        currentUser: () => platform.auth.currentUser(),
        appRepository,
        userProvider,
        platform,
      }),
    [screen, platform, appRepository, userProvider],
  );

  // Redraws only when the look changes.
  const updateCanSubmit = (value: boolean) => {
    if (value !== canSubmit) setCanSubmit(value);
  };
  const onChanged = (value: string) => {
    setText(value);
    updateCanSubmit(codeCanSubmit(value));
  };
  // Applies no length check of its own. If the referral challenge is not held, submitReferralCode
  // only logs that and the screen stays open.
  const submit = () =>
    void submitReferralCode({ code: text, challenges, oneTimeChallenges, log: platform.log, close: onClose });

  return (
    <ScaffoldOnboarding
      title={REFERRAL_SCREEN_TITLE}
      backgroundImage="bgOnboarding"
      appBar={<BackHeader onBack={onClose} trailing={<TraillingTextButton text="Add later" onPressed={onClose} />} />}
      content={
        <View>
          <OnboardingInput value={text} onChanged={onChanged} label="Referral code" />
          <Text style={styles.hint}>{REFERRAL_HINT}</Text>
        </View>
      }
      mainButton={<OnboardingButton text="Submit" inactive={!canSubmit} onPressed={submit} />}
    />
  );
}

const styles = StyleSheet.create({
  hint: { ...inter.regular, fontSize: 14, color: onboardingColors.subtitle, textAlign: 'center', marginTop: 8 },
});
