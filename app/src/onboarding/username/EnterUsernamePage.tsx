/*
 * Takes a new user's name through check, write and hand-over. `useNameEntry` supplies the text and
 * status, `OnboardingString` draws them, and `onContinue` does the work. The stored name is
 * written before the held record changes, and `onDone` receives the very record that was just
 * held. A failure is logged and shown while the typed text stays.
 */
import * as pb from '@ambulo/wire';
import { clone, create } from '@bufbuild/protobuf';

import { usePlatform } from '@/state/AppServices';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { FirestoreService } from '@/firebase/FirestoreService';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { OverlayLoading } from '@/ui/OverlayLoading';
import { useShownScreen } from '@/ui/useShownScreen';

import { checkName } from '../checkName';

import { OnboardingString } from './OnboardingString';
import { useNameEntry } from './useNameEntry';

type EnterUsernamePageProps = {
  /** Runs with the updated record once the name is written, while the page is still shown. */
  onDone: (record: pb.GlobalUser) => void;
};

/** The onboarding's username step: no way back, the name is checked, written and kept. */
export function EnterUsernamePage({ onDone }: EnterUsernamePageProps) {
  const platform = usePlatform();
  const users = readHolder(UserProvider);
  const entry = useNameEntry('');
  const screen = useShownScreen();

  const onContinue = async () => {
    const name = entry.text;
    // An inactive "Continue" still passes presses on, so a refused name such as "ab" has to be
    // stopped here, before the overlay appears.
    if (!checkName(name).acceptable) return;
    OverlayLoading.show();
    try {
      const uid = platform.auth.currentUser()?.uid;
      if (uid === undefined) throw new Error('No user is signed in');
      await new FirestoreService(platform.documents).setUsername(uid, name);
      // Works on a copy, so the held record is not altered in place; with nothing held, an empty
      // record is the start.
      const record = clone(pb.GlobalUserSchema, users.user ?? create(pb.GlobalUserSchema));
      record.user = pb.orEmpty(pb.UserSchema, record.user);
      record.user.username = name;
      users.updateUser(record);
      OverlayLoading.remove();
      if (screen.mounted()) onDone(record);
    } catch (failure) {
      platform.log(`Username write failed: ${String(failure)}`);
      // Removed on this path too, or the overlay would stay over the warning.
      OverlayLoading.remove();
      if (screen.mounted()) void showAmbuloWarnModal(failure, 'Close');
    }
  };

  return (
    <OnboardingString
      text={entry.text}
      onChanged={entry.onChanged}
      status={entry.status}
      wrongName={entry.wrongName}
      onContinue={() => void onContinue()}
    />
  );
}
