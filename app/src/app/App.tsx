import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createPlatform } from '@/platform';
import { DevPanels } from '@/platform/DevPanels';
import type { Platform } from '@/platform/Platform';
import { ModalHost } from '@/ui/modalHost';
import { OverlayHost } from '@/ui/OverlayLoading';
import { colors, PHONE_MAX_WIDTH } from '@/ui/theme';

import { AppServicesProvider } from './AppServices';
import { MyApp } from './navigation/MyApp';
import { RootErrorBoundary } from './RootErrorBoundary';
import { startUp, type StartUpResult } from './startUp';
import { StartUpGate } from './StartUpGate';
import { HoldersProvider } from './state/holders';

/** The app around what start-up made: the shared state, the services, and the hosts of sheets and the overlay. */
export function AppRoot({
  platform,
  start,
}: {
  platform: Platform;
  start: (platform: Platform) => Promise<StartUpResult>;
}) {
  return (
    <View style={styles.page}>
      <View style={styles.phone} testID="app-root">
        {/* Trying again starts up afresh: a record that broke a screen is fetched again. */}
        <RootErrorBoundary log={platform.log}>
          <StartUpGate platform={platform} start={start}>
            {({ registry, services }) => (
              <HoldersProvider registry={registry}>
                <AppServicesProvider services={services}>
                  <MyApp />
                </AppServicesProvider>
              </HoldersProvider>
            )}
          </StartUpGate>
        </RootErrorBoundary>
        <DevPanels />
      </View>
      <ModalHost />
      <OverlayHost />
      <StatusBar style="light" />
    </View>
  );
}

export function App() {
  const [platform] = useState(createPlatform);
  return <AppRoot platform={platform} start={startUp} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  // A wide browser window still shows a phone's width, centred on black.
  phone: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH },
});
