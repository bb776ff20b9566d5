import { usePlatform } from '@/state/AppServices';
import { OnboardingButton } from '@/ui/onboardingButtons';
import { ScaffoldOnboarding } from '@/ui/ScaffoldOnboarding';
import { isPlatformError } from '@/platform/errors';
import { showAmbuloModal } from '@/ui/modalHost';

import { askForBackgroundSteps } from '../background/BackgroundSteps';
import { DownloadHealthConnectModal } from '../DownloadHealthConnectModal';
import { HEALTH_CONNECT_NOT_AVAILABLE, HealthSteps } from '../healthSteps';
import { EnableHealthConnectModal } from './EnableHealthConnectModal';
import { useShownScreen } from '@/ui/useShownScreen';

/** Health Connect is absent or unusable, as opposed to any other failure of the request. */
function healthConnectMissing(error: unknown): boolean {
  if (isPlatformError(error)) return error.code === HEALTH_CONNECT_NOT_AVAILABLE;
  return error instanceof Error && error.message.includes('Health Connect is not installed');
}

/** The onboarding step that asks for step access; it is left forward only once access is granted. */
export function SyncHealth({ onNext }: { onNext: () => void }) {
  const platform = usePlatform();
  const screen = useShownScreen();

  const enableSync = async () => {
    platform.log('Requesting Health Permission');
    try {
      if (await new HealthSteps(platform).requestHealthPermission()) {
        // Asked once steps are allowed; either answer goes on to the next step.
        await askForBackgroundSteps(platform);
        onNext();
      } else if (screen.mounted()) {
        void showAmbuloModal(<EnableHealthConnectModal permissions={platform.permissions} />);
      }
    } catch (error) {
      // A thrown value that is no Error is a program fault: let it through.
      if (!(error instanceof Error)) throw error;
      if (healthConnectMissing(error) && screen.mounted()) {
        void showAmbuloModal(<DownloadHealthConnectModal health={platform.health} mounted={screen.mounted} />);
      }
    }
  };

  return (
    <ScaffoldOnboarding
      title="Sync with Health Connect"
      backgroundImage="background03"
      subtitle="Enable syncing with Health Connect to convert your real steps into cash."
      mainButton={<OnboardingButton text="Enable Sync" onPressed={() => void enableSync()} />}
    />
  );
}
