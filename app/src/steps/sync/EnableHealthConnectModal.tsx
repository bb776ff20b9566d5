import type { Permissions } from '@/platform/permissions';
import { AmbuloModal, ModalButton } from '@/ui/AmbuloModal';
import { useCloseModal } from '@/ui/modalHost';
import { colors } from '@/ui/theme';

/** Sends the user to the app's system settings to allow Health Connect; the sheet stays meanwhile. */
export function EnableHealthConnectModal({ permissions }: { permissions: Permissions }) {
  const close = useCloseModal();
  return (
    <AmbuloModal
      title="Enable Google Health Connect"
      message="To join challenges and sync your health data, please enable Google Health Connect."
      buttons={[
        ModalButton.dark('Enable Health Connect', () => void permissions.openAppSettings()),
        <ModalButton key="ok" label="Ok" onPress={close} backgroundColor={colors.white} textColor={colors.black} />,
      ]}
    />
  );
}
