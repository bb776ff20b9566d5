import { useAppRepository, usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { EnterUsername } from '@/onboarding/username/EnterUsername';
import { useShownScreen } from '@/ui/useShownScreen';

import { updateUsername } from './profileEditFlows';

/** The username entry in change mode, with the backend's change as its action; it closes on success. */
export function ChangeUsername({ onClose }: { onClose: () => void }) {
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const userProvider = readHolder(UserProvider);
  const screen = useShownScreen();
  return (
    <EnterUsername
      onBack={onClose}
      onSubmit={(name) =>
        void updateUsername({ mounted: screen.mounted, close: onClose }, appRepository, userProvider, name, platform)
      }
    />
  );
}
