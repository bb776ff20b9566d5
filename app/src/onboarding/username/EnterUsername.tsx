import { usePlatform } from '@/state/AppServices';
import { launchHelpPage } from '@/shared/helpPage';
import { BackHeader } from '@/ui/frames';
import { TraillingTextButton } from '@/ui/onboardingButtons';

import { OnboardingString } from './OnboardingString';
import { useNameEntry } from './useNameEntry';

type EnterUsernameProps = {
  onBack: () => void;
  /** The action the screen was opened with; it runs the checks and closes the screen. */
  onSubmit: (text: string) => void;
};

/** The username entry for a change from the profile. */
export function EnterUsername({ onBack, onSubmit }: EnterUsernameProps) {
  const platform = usePlatform();
  const entry = useNameEntry('Too short');
  return (
    <OnboardingString
      text={entry.text}
      onChanged={entry.onChanged}
      status={entry.status}
      wrongName={entry.wrongName}
      onContinue={() => onSubmit(entry.text)}
      appBar={
        <BackHeader
          onBack={onBack}
          trailing={<TraillingTextButton text="Help" onPressed={() => void launchHelpPage(platform.links)} />}
        />
      }
    />
  );
}
