// First, so that the browser asks for the root app's file before the rest of the entry runs.
import { loadRootApp, RootApp } from './navigation/rootApp';

import { loadAsync } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { DevPanels } from '@/platform/DevPanels';
import type { Platform } from '@/platform/Platform';
import { ModalHost } from '@/ui/modalHost';
import { OverlayHost } from '@/ui/OverlayLoading';
import { PreloadedPictures } from '@/ui/PreloadedPictures';
import { colors, PHONE_MAX_WIDTH } from '@/ui/theme';

import { AppServicesProvider } from '@/state/AppServices';
import { interFaces } from './navigation/fonts';
import { RootErrorBoundary } from './RootErrorBoundary';
import { startUp, type StartUpResult } from './startUp';
import { StartUpGate } from './StartUpGate';
import { HoldersProvider } from '@/state/holders';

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
                  <RootApp />
                </AppServicesProvider>
              </HoldersProvider>
            )}
          </StartUpGate>
        </RootErrorBoundary>
        <DevPanels />
      </View>
      <ModalHost />
      <OverlayHost />
      <PreloadedPictures />
      <StatusBar style="light" />
    </View>
  );
}

/** Start-up and the root app's code, fetched side by side. */
async function startUpWithRootApp(platform: Platform): Promise<StartUpResult> {
  const [result] = await Promise.all([startUp(platform), loadRootApp()]);
  return result;
}

/**
 * The app with its start-up already running: it begins before React draws anything, so the backend reads are on
 * their way while the rest of the code loads and runs. "Retry" starts afresh.
 */
export function createApp(platform: Platform): ComponentType {
  // The faces the page did not preload are asked for now, not when the gate is first drawn; both gates wait for them.
  loadAsync(interFaces).catch(() => undefined);
  let running: Promise<StartUpResult> | null = startUpWithRootApp(platform);
  // The gate shows a failure once it is drawn; until then it is not an unhandled rejection.
  running.catch(() => undefined);
  const start = (again: Platform) => {
    const first = running;
    running = null;
    return first ?? startUpWithRootApp(again);
  };
  return function App() {
    return <AppRoot platform={platform} start={start} />;
  };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center' },
  // A wide browser window still shows a phone's width, centred on black.
  phone: { flex: 1, width: '100%', maxWidth: PHONE_MAX_WIDTH },
});
