import { getSettings } from '@/config/settings';
import { storeLink } from '@/remoteConfig/updateCheck';
import type { Links } from '@/platform/links';
import { AmbuloModal, ModalButton } from '@/ui/AmbuloModal';

// A little taller than the other sheets' buttons.
const UPDATE_BUTTON_HEIGHT = 50;

/** Asks for the store update; it has no way to close itself. */
export function UpdateAppModal({ links }: { links: Links }) {
  const update = () => void links.openExternal(storeLink(getSettings().store.androidStoreId));
  return (
    <AmbuloModal
      title="New update available 👀"
      message="A new version of the app is available. Please update to the latest version to continue using the app."
      buttons={[ModalButton.dark('Update now', update, UPDATE_BUTTON_HEIGHT)]}
    />
  );
}
