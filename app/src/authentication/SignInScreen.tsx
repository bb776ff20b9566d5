/*
 * Offers sign-in by a texted code or a Google account and moves on through callbacks instead of
 * navigating itself. Each edit of the number is formatted and checked for the chosen country; a
 * valid number enables the button that requests the SMS, and the verification id that comes back
 * is handed to the code step. During a migration, Google restores the existing account instead of
 * signing in plainly, and the Twitter option is withdrawn.
 */
import type * as pb from '@ambulo/wire';
import { useState } from 'react';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { launchHelpPage } from '@/shared/helpPage';
import type { Country } from '@/state/CountriesModel';
import { readHolder, useHolder } from '@/state/holders';
import { MigrateTwitterProvider } from '@/state/MigrateTwitterProvider';
import { UserProvider } from '@/state/UserProvider';
import { OnboardingButton, TraillingTextButton } from '@/ui/onboardingButtons';
import { ScaffoldOnboarding } from '@/ui/ScaffoldOnboarding';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { DismissKeyboard } from '@/ui/DismissKeyboard';
import { BackHeader } from '@/ui/frames';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { useShownScreen } from '@/ui/useShownScreen';

import { GOOGLE_PROVIDER_ID, restoreAccountFromTwitter } from './migration/restoreAccountFromTwitter';
import { PhoneInput } from './PhoneInput';
import { formatAsYouType, isValidNumber } from './phoneNumber';
import { GoogleAuthService, sendOTPCode, signIn } from './signIn';
import { SignInOptions } from './SignInOptions';

/**
 * The line break is part of the string, so a lookup by this text has to include it.
 */
export const SIGN_IN_TITLE = "What's your phone\nnumber ?";

type SignInScreenProps = {
  country: Country;
  onBack: () => void;
  onPickCountry: () => void;
  goToVerifyNumber: (phoneNumber: string, verificationId: string) => void;
  goToOnboardingRedirection: (user: pb.GlobalUser) => void;
  /** Leaves once a migrating account is restored into the new Google sign-in. */
  onRestored: () => void;
  /** Opens the move of an account made through the Twitter/X sign-in. */
  onTwitter: () => void;
};

/** A formatter that puts back a bracket the person just deleted would make deleting impossible. */
function afterDeletion(previous: string, next: string): string {
  const digits = (text: string) => text.replace(/\D/g, '');
  // Fewer characters but the same digits means only punctuation was deleted, so the last digit
  // goes with it: "(415)" cut to "(415" gives "41". Additions, and deletions that remove a digit,
  // pass through unchanged.
  if (next.length < previous.length && digits(next) === digits(previous)) return digits(next).slice(0, -1);
  return next;
}

/** The way in: a phone number to text a code to, or a Google account. */
export function SignInScreen({
  country,
  onBack,
  onPickCountry,
  goToVerifyNumber,
  goToOnboardingRedirection,
  onRestored,
  onTwitter,
}: SignInScreenProps) {
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const migration = useHolder(MigrateTwitterProvider);
  const users = readHolder(UserProvider);
  const screen = useShownScreen();
  const [text, setText] = useState('');
  // Starts false to match the empty field, which keeps the SMS button inactive until an edit
  // yields a valid number.
  const [isValid, setValid] = useState(false);

  const onChangeText = (typed: string) => {
    // Deletion is settled before formatting, which could otherwise put the bracket back. If the
    // formatter returns nothing, the unformatted text is kept, and validity is judged on the same
    // string the field shows.
    const next = afterDeletion(text, typed);
    const formatted = formatAsYouType(next, country.code) ?? next;
    setText(formatted);
    setValid(isValidNumber(formatted, country.code));
  };

  const sendVerificationSms = () => {
    // Stays up until one of the two callbacks arrives. Both remove it before checking whether the
    // screen is mounted, so it also goes away when the person has already left.
    OverlayLoading.show();
    // Joins the dial code and the text as formatted, punctuation included. The code step receives
    // this same string, so it names the number the SMS was requested for.
    const phoneNumber = `${country.dialCode} ${text}`;
    void sendOTPCode(platform.auth, platform.log, phoneNumber, {
      onCodeSent: (verificationId) => {
        OverlayLoading.remove();
        // A code sent after the person has left must not pull them forward to the code step.
        if (screen.mounted()) goToVerifyNumber(phoneNumber, verificationId);
      },
      onFailed: (error) => {
        OverlayLoading.remove();
        if (screen.mounted()) void showAmbuloWarnModal(error);
      },
    });
  };

  const onGoogle = () => {
    const authService = new GoogleAuthService(platform.googleSignIn, platform.auth);
    if (migration.isMigration) {
      void restoreAccountFromTwitter({ mounted: screen.mounted, onRestored }, authService, GOOGLE_PROVIDER_ID, {
        migrationTwitterProvider: migration,
        userProvider: users,
        appRepository,
        auth: platform.auth,
        log: platform.log,
      });
      // Without this return a migrating account would be restored and also sent through the plain
      // sign-in below.
      return;
    }
    void signIn({ mounted: screen.mounted, goToOnboardingRedirection }, appRepository, authService, users, platform);
  };

  // A migration shows its marks at step 2 with the Twitter handle, or an empty handle when no
  // profile is held. Leaving onTwitter undefined keeps the person from starting the move again
  // from inside it.
  return (
    <DismissKeyboard>
      <ScaffoldOnboarding
        title={SIGN_IN_TITLE}
        noBackgroundImage
        showPrivacyPolicy
        migration={
          migration.isMigration
            ? { marks: { step: 2, handle: migration.profileTwitter?.twitterHandle ?? '' } }
            : undefined
        }
        appBar={
          <BackHeader
            onBack={onBack}
            trailing={<TraillingTextButton text="Help" onPressed={() => void launchHelpPage(platform.links)} />}
          />
        }
        content={<PhoneInput country={country} text={text} onChangeText={onChangeText} onPickCountry={onPickCountry} />}
        mainButton={
          <OnboardingButton text="Send Verification SMS" inactive={!isValid} onPressed={sendVerificationSms} />
        }
        signInOptions={<SignInOptions onGoogle={onGoogle} onTwitter={migration.isMigration ? undefined : onTwitter} />}
      />
    </DismissKeyboard>
  );
}
