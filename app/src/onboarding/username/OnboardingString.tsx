/*
 * Lays out the username step without any state of its own: each keystroke goes out through
 * `onChanged` and comes back as new `text` and `status`.
 */
import { type ReactNode } from 'react';

import { OnboardingButton } from '@/ui/onboardingButtons';
import { OnboardingInput, StatusInput } from '@/ui/onboardingFields';
import { ScaffoldOnboarding } from '@/ui/ScaffoldOnboarding';

export const USERNAME_TITLE = 'Create a username';
/**
 * Shown by `useNameEntry` for an accepted name, for which `checkName` gives an empty message.
 */
export const ACCEPTED_STATUS = 'You can change this later';

type OnboardingStringProps = {
  text: string;
  onChanged: (text: string) => void;
  status: string;
  /**
   * Makes "Continue" look inactive but does not block the press, so `onContinue` must cope with a
   * refused name.
   */
  wrongName: boolean;
  onContinue: () => void;
  appBar?: ReactNode;
};

/** The username frame both entry screens share: the field, its status line and "Continue". */
export function OnboardingString({ text, onChanged, status, wrongName, onContinue, appBar }: OnboardingStringProps) {
  return (
    <ScaffoldOnboarding
      title={USERNAME_TITLE}
      appBar={appBar}
      noBackgroundImage
      content={
        <>
          <OnboardingInput value={text} onChanged={onChanged} label="Username" />
          <StatusInput text={status} />
        </>
      }
      mainButton={<OnboardingButton text="Continue" inactive={wrongName} onPressed={onContinue} />}
    />
  );
}
