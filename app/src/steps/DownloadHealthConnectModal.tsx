/*
 * Shows a dialog with two ways out: one button opens the install prompt and then closes the
 * dialog, the other closes it at once.
 */
import type { HealthStore } from '@/platform/health';
import { AmbuloModal, ModalButton } from '@/ui/AmbuloModal';
import { useCloseModal } from '@/ui/modalHost';

/** Asks the user to install Health Connect; the store page opens from here. */
export function DownloadHealthConnectModal({ health, mounted }: { health: HealthStore; mounted: () => boolean }) {
  const close = useCloseModal();
  const download = async () => {
    await health.openInstallPrompt();
    // The screen may have gone while the prompt was opening, so this is asked after the await.
    if (mounted()) close();
  };
  return (
    <AmbuloModal
      title="Health Data Access Needed"
      message="To join challenges, we need your step data from Health Connect. Please install and enable Health Connect from the Google Play Store."
      buttons={[ModalButton.dark('Download Health Connect', () => void download()), ModalButton.white(close)]}
    />
  );
}
