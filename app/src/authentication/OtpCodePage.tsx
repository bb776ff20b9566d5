import { useNavigation } from '@react-navigation/native';
import type * as pb from '@ambulo/wire';
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { CODE_TIMER_SECONDS, startCountdownTimer } from '@/shared/countdown';
import type { RootNavigation } from '@/routes/routes';
import { readHolder, useHolder } from '@/state/holders';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';
import { OnboardingButton } from '@/ui/onboardingButtons';
import { StatusInput } from '@/ui/onboardingFields';
import { ScaffoldOnboarding } from '@/ui/ScaffoldOnboarding';
import { DismissKeyboard } from '@/ui/DismissKeyboard';
import { BackHeader } from '@/ui/frames';
import { useShownScreen } from '@/ui/useShownScreen';

import { PHONE_PROVIDER_ID, restoreAccountFromTwitter } from './migration/restoreAccountFromTwitter';
import { OtpInput } from './OtpInput';
import { CodePageSignIn, phoneAuthService, signInWithCode } from './phoneSignIn';
import { sendOTPCode, type AuthService } from './signIn';

/**
 * The phone number is both shown and reused for a resend. The verification id only seeds the ref
 * on the first render, so passing a new one to a mounted page has no effect.
 */
type OtpCodePageProps = {
  phoneNumber: string;
  verificationId: string;
  /** Leaves for the onboarding once the person is signed in. */
  goToOnboardingRedirection: (user: pb.GlobalUser) => void;
  /** Leaves once a migrating account is restored into the new phone sign-in. */
  onRestored: () => void;
};

/** Takes the texted code; the button sends a new one once or as often as the person asks. */
export function OtpCodePage({ phoneNumber, verificationId, goToOnboardingRedirection, onRestored }: OtpCodePageProps) {
  const navigation = useNavigation<RootNavigation>();
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const migration = useHolder(MigrateTwitterProvider);
  const users = readHolder(UserProvider);
  const screen = useShownScreen();
  const [remaining, setRemaining] = useState(CODE_TIMER_SECONDS);
  // The newest code sent is the one the next entry is checked against.
  const verification = useRef(verificationId);

  useEffect(() => {
    const timer = startCountdownTimer((elapsed) => setRemaining(CODE_TIMER_SECONDS - elapsed));
    return () => timer.cancel();
  }, []);

  const resendOtpCode = () => {
    void sendOTPCode(platform.auth, platform.log, phoneNumber, {
      onCodeSent: (id) => {
        verification.current = id;
      },
    });
  };

  const goOn = (authService: AuthService, done: () => void): Promise<void> => {
    if (migration.isMigration) {
      return restoreAccountFromTwitter(
        {
          mounted: screen.mounted,
          onRestored: () => {
            done();
            onRestored();
          },
        },
        authService,
        PHONE_PROVIDER_ID,
        {
          migrationTwitterProvider: migration,
          userProvider: users,
          appRepository,
          auth: platform.auth,
          log: platform.log,
        },
      );
    }
    return signInWithCode(
      {
        mounted: screen.mounted,
        goToOnboardingRedirection: (user) => {
          done();
          goToOnboardingRedirection(user);
        },
      },
      authService,
      appRepository,
      users,
      platform,
    );
  };
  const [signIn] = useState(() => new CodePageSignIn(screen.mounted));
  // The latest props and holders, for a sign-in the service may complete at any time.
  const latestGoOn = useRef(goOn);
  useEffect(() => {
    latestGoOn.current = goOn;
  });

  // Play services may verify the number without an SMS, or read the SMS itself: then no code comes to type.
  useEffect(
    () =>
      platform.auth.onPhoneSignedIn(phoneNumber, (credential) => {
        platform.log('The phone number was verified without a typed code');
        signIn.signedInByService(credential, latestGoOn.current);
      }),
    [platform, phoneNumber, signIn],
  );

  const onCompleted = (code: string) => {
    Keyboard.dismiss();
    signIn.withCode(phoneAuthService(platform.auth, verification.current, code), goOn);
  };

  const counting = remaining > 0;
  return (
    <DismissKeyboard>
      <ScaffoldOnboarding
        title="Verify your number"
        noBackgroundImage
        // The funnel's marks would crowd the code.
        migration={migration.isMigration ? {} : undefined}
        appBar={<BackHeader onBack={() => navigation.goBack()} />}
        content={
          <View style={styles.code}>
            <OtpInput onCompleted={onCompleted} />
            <StatusInput text={`Code sent to ${phoneNumber}`} />
          </View>
        }
        mainButton={
          <OnboardingButton
            text={counting ? `Resend code in ${remaining}` : 'Resend code'}
            inactive={counting}
            onPressed={resendOtpCode}
          />
        }
      />
    </DismissKeyboard>
  );
}

const styles = StyleSheet.create({
  code: { gap: 16, marginTop: 16 },
});
