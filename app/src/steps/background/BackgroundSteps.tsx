import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import * as pb from '@ambulo/wire';

import { AmbuloService } from '@/backend/AmbuloService';
import { setIdTokenSource } from '@/backend/credentials';
import { AppRepository } from '@/backend/repositories/AppRepository';
import { BACKGROUND_READ } from '@/platform/health';
import type { Platform } from '@/platform/Platform';
import { usePlatform } from '@/state/AppServices';
import { useHolderSnapshot } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { AmbuloModal, ModalButton } from '@/ui/AmbuloModal';
import { AppButton } from '@/ui/AppButton';
import { showAmbuloModal, useCloseModal } from '@/ui/modalHost';
import { colors, inter } from '@/ui/theme';

import { allowBackgroundSteps, BACKGROUND_REASON, offersBackgroundSteps } from './backgroundAccess';
import { BACKGROUND_STEP_SYNC, BackgroundStepSync, SYNC_EVERY_MINUTES } from './backgroundSync';
import { CLAIM_REMINDER_ID, keepClaimReminder } from './claimReminder';

// The phone's background: the step sync WorkManager runs and the claim reminder. The browser's variant has none.

/**
 * Names the sync for the system. The entry calls it before the app: a run that starts a stopped app has no start-up,
 * so it makes its own connection to the backend.
 */
export function defineBackgroundSteps(platform: Platform): void {
  let sync: BackgroundStepSync | null = null;
  platform.backgroundWork.define(BACKGROUND_STEP_SYNC, async () => {
    if (sync === null) {
      setIdTokenSource(() => platform.auth.idToken());
      sync = new BackgroundStepSync({
        platform,
        appRepository: AppRepository.getInstance(new AmbuloService(), platform.log),
      });
    }
    await sync.run();
  });
}

/**
 * While the app runs: keeps the sync scheduled for a signed-in user who allowed it, and the day's reminder in step
 * with the record the home shows, so a claim cancels it. `onReminderOpened` runs when the user taps the reminder.
 */
export function useBackgroundSteps(onReminderOpened: () => void): void {
  const platform = usePlatform();
  const { holder: userProvider, version } = useHolderSnapshot(UserProvider);
  const uid = userProvider.user?.user?.uid ?? null;

  useEffect(() => {
    const { backgroundWork, health, log } = platform;
    const settle = (work: Promise<unknown>) =>
      work.catch((error: unknown) => log(`Background step sync: ${String(error)}`));
    if (uid === null) {
      void settle(backgroundWork.cancel(BACKGROUND_STEP_SYNC));
      return;
    }
    void settle(
      (async () => {
        if ((await health.readsInBackground()) && (await health.checkPermission(BACKGROUND_READ)) === true) {
          await backgroundWork.schedule(BACKGROUND_STEP_SYNC, SYNC_EVERY_MINUTES);
        }
      })(),
    );
  }, [platform, uid]);

  // The record changes in place: every notification may bring new steps or a claim.
  useEffect(() => {
    const record = userProvider.user;
    const settled =
      record === null
        ? platform.reminders.cancel(CLAIM_REMINDER_ID)
        : keepClaimReminder(
            platform,
            { dayStep: record.dayStep, stopNotifications: pb.orEmpty(pb.UserSchema, record.user).stopNotifications },
            new Date(),
          );
    settled.catch((error: unknown) => platform.log(`The claim reminder failed: ${String(error)}`));
  }, [platform, userProvider, version]);

  useEffect(
    () =>
      platform.reminders.onOpened((id) => {
        if (id === CLAIM_REMINDER_ID && userProvider.user !== null) onReminderOpened();
      }),
    [platform, userProvider, onReminderOpened],
  );
}

/** The sheet of the onboarding's health step: why, then Health Connect's own question. */
function BackgroundStepsModal({ platform }: { platform: Pick<Platform, 'health' | 'backgroundWork' | 'log'> }) {
  const close = useCloseModal();
  return (
    <AmbuloModal
      title="Count steps while Ambulo is closed"
      message={BACKGROUND_REASON}
      buttons={[
        // The sheet stays under Health Connect's question, so the onboarding goes on once it is answered.
        ModalButton.dark('Allow', () => void allowBackgroundSteps(platform).finally(close)),
        <ModalButton
          key="later"
          label="Not Now"
          onPress={close}
          backgroundColor={colors.white}
          textColor={colors.black}
        />,
      ]}
    />
  );
}

/** Offers the background sync where the phone has it and it is not allowed yet; resolves once the sheet closes. */
export async function askForBackgroundSteps(platform: Pick<Platform, 'health' | 'backgroundWork' | 'log'>) {
  if (await offersBackgroundSteps(platform)) {
    await showAmbuloModal(<BackgroundStepsModal platform={platform} />);
  }
}

/** The Health Sync page's row for the background sync; nothing once allowed or where the phone has none. */
export function BackgroundStepsOffer() {
  const platform = usePlatform();
  const [offered, setOffered] = useState(false);

  useEffect(() => {
    let shown = true;
    void offersBackgroundSteps(platform).then((offer) => {
      if (shown) setOffered(offer);
    });
    return () => {
      shown = false;
    };
  }, [platform]);

  if (!offered) return null;
  const allow = async () => {
    if (await allowBackgroundSteps(platform)) setOffered(false);
  };
  return (
    <View style={styles.offer}>
      <AppButton.small onPress={() => void allow()}>Sync steps in the background</AppButton.small>
      <Text style={styles.reason}>{BACKGROUND_REASON}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offer: { gap: 12 },
  reason: { ...inter.regular, fontSize: 14, color: colors.grey },
});
