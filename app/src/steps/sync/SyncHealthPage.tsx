/*
 * Offers one button whose label is also the page's state: it is both the text shown and the value
 * that picks the action on a tap. The status is read after mounting and, if it arrives, replaces
 * the initial label. Work that can outlive the page asks `screen.mounted()` before it sets state.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { launchHelpPage } from '@/shared/helpPage';
import { TraillingTextButton } from '@/ui/onboardingButtons';
import { AppButton } from '@/ui/AppButton';
import { BackHeaderPage } from '@/ui/frames';

import { BackgroundStepsOffer } from '../background/BackgroundSteps';
import { getHealthStatus, HealthSteps, launchHealth } from '../healthSteps';
import { HealthDescription } from './HealthDescription';
import { useShownScreen } from '@/ui/useShownScreen';

/**
 * These must stay equal to the strings `getHealthStatus` resolves to, since `act` compares them
 * literally; a label that matches no case makes a tap do nothing.
 */
export const INSTALL_LABEL = 'Install Health Connect';
export const OPEN_LABEL = 'Open Health Connect';
// Only a build with the Apple health store sets these two.
export const REQUEST_ACCESS_LABEL = 'Request Access';
export const OPEN_APPLE_HEALTH_LABEL = 'Open Apple Health';

/** The settings' page for Health Connect; its one button does what its label says. */
export function SyncHealthPage({ onBack, initialLabel = '' }: { onBack: () => void; initialLabel?: string }) {
  const platform = usePlatform();
  const screen = useShownScreen();
  const [label, setLabel] = useState(initialLabel);

  // A rejection leaves the label untouched, so an `initialLabel` such as "Request Access" survives
  // only while no status arrives.
  useEffect(() => {
    getHealthStatus(platform).then(
      (status) => {
        if (screen.mounted()) setLabel(status);
      },
      // Health Connect cannot be used on this phone: the button stays blank and idle.
      () => undefined,
    );
  }, [platform, screen]);

  const act = async () => {
    switch (label) {
      case INSTALL_LABEL:
        await platform.health.openInstallPrompt();
        return;
      case OPEN_LABEL:
        await new HealthSteps(platform).safelyRequestHealthPermission(screen);
        return;
      case REQUEST_ACCESS_LABEL:
        await new HealthSteps(platform).safelyRequestHealthPermission(screen);
        // The user may have left during the request, so the label moves on only while the page is
        // mounted. The next tap then takes the branch below.
        if (screen.mounted()) setLabel(OPEN_APPLE_HEALTH_LABEL);
        return;
      case OPEN_APPLE_HEALTH_LABEL:
        await launchHealth(platform.links);
        return;
      default:
        return;
    }
  };

  return (
    <BackHeaderPage
      onBack={onBack}
      title="Health Sync"
      trailing={<TraillingTextButton text="Help" onPressed={() => void launchHelpPage(platform.links)} />}
    >
      <View style={styles.body}>
        <AppButton.small onPress={() => void act()}>{label}</AppButton.small>
        <HealthDescription />
        <BackgroundStepsOffer />
      </View>
    </BackHeaderPage>
  );
}

const styles = StyleSheet.create({
  body: { marginTop: 32, marginHorizontal: 20, gap: 24 },
});
