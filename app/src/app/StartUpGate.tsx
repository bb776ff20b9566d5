import { useFonts } from 'expo-font';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '@/ui/failureMessage';
import type { Platform } from '@/platform/Platform';
import { AppButton } from '@/ui/AppButton';
import { CenteredPage } from '@/ui/FailureNotice';
import { colors, radii, type } from '@/ui/theme';

import { interFaces } from './navigation/fonts';
import type { StartUpResult } from './startUp';

type State<T> = { phase: 'starting' } | { phase: 'failed'; message: string } | { phase: 'ready'; result: T };

/**
 * Runs start-up and then shows the app. When start-up fails (no network at
 * launch, say) it tells why and offers to try again: never a blank screen.
 */
export function StartUpGate<T = StartUpResult>({
  platform,
  start,
  children,
}: {
  platform: Platform;
  start: (platform: Platform) => Promise<T>;
  children: (result: T) => ReactNode;
}) {
  // Each try has its number; an outcome counts only for the try that is current.
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<{ attempt: number; state: State<T> } | null>(null);

  useEffect(() => {
    let current = true;
    start(platform).then(
      (result) => current && setOutcome({ attempt, state: { phase: 'ready', result } }),
      (error: unknown) =>
        current && setOutcome({ attempt, state: { phase: 'failed', message: failureMessage(error) } }),
    );
    return () => {
      current = false;
    };
  }, [attempt, platform, start]);

  // No text is drawn before Inter is there, or it shows in the browser's serif first.
  const [fontsLoaded, fontsFailed] = useFonts(interFaces);
  const fontsSettled = fontsLoaded || fontsFailed !== null;

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const state: State<T> = outcome?.attempt === attempt ? outcome.state : { phase: 'starting' };

  if (state.phase === 'ready') return children(state.result);
  if (!fontsSettled) return <View style={styles.blank} testID="start-up-blank" />;
  // Not a FailureNotice: the brand heads this page, and its button says "Retry".
  return (
    <CenteredPage>
      <Text style={styles.brand} accessibilityRole="header">
        Ambulo<Text style={styles.dot}>.</Text>
      </Text>
      {state.phase === 'starting' ? (
        <ActivityIndicator color={colors.white} accessibilityLabel="Starting" />
      ) : (
        <>
          <Text style={styles.title}>Ambulo could not start</Text>
          <Text style={styles.message}>{state.message}</Text>
          <AppButton
            onPress={retry}
            backgroundColor={colors.white}
            textColor={colors.black}
            radius={radii.pill}
            minHeight={50}
            minWidth={200}
          >
            Retry
          </AppButton>
        </>
      )}
    </CenteredPage>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1 },
  brand: { ...type.brand, color: colors.text },
  dot: { color: colors.accent },
  title: { ...type.modalTitle, color: colors.text, textAlign: 'center' },
  message: { ...type.modalMessage, color: colors.grey, textAlign: 'center' },
});
