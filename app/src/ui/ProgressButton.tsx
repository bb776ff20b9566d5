import { useState } from 'react';
import { Image, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from './svg';

import { images } from './assets';
import { BlurLightBg } from './BlurLightBg';
import { formatNumber } from './formatNumber';
import { outlinePath } from './outlinePath';
import { colors, type } from './theme';

type ProgressButtonProps = {
  /** 0 to 100, or more once the steps are in. */
  progress: number;
  pendingSteps: number;
  /** A countdown that replaces the steps text and the outline. */
  label?: string;
  onClaim: () => void;
};

/** The home screen's main button: the steps still to go with a progress outline, or the claim button. */
export function ProgressButton({ progress, pendingSteps, label, onClaim }: ProgressButtonProps) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  if (progress >= 100 && label === undefined) {
    return (
      <BlurLightBg>
        <Pressable accessibilityRole="button" onPress={onClaim} style={styles.claim}>
          <Text style={styles.claimText}>Claim my points</Text>
        </Pressable>
      </BlurLightBg>
    );
  }

  // The outline is a little wider than the button, so it clears the rounded ends.
  const onLayout = ({ nativeEvent }: LayoutChangeEvent) =>
    setSize({ width: nativeEvent.layout.width + 7, height: nativeEvent.layout.height });
  const outline = label === undefined && size !== null ? outlinePath(size.width, size.height, progress) : null;

  return (
    <BlurLightBg>
      <View style={styles.frame}>
        {/* Enabled, but only the claim button acts. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => undefined}
          onLayout={onLayout}
          style={styles.main}
          testID="progress-main"
        >
          {label !== undefined ? (
            <Text style={styles.label}>{label}</Text>
          ) : (
            <>
              <Text style={styles.steps}>Available in {formatNumber(pendingSteps)}</Text>
              <Image source={images.footstepsWhiteSteps} style={styles.footsteps} />
            </>
          )}
        </Pressable>
        {outline !== null && size !== null && outline.d !== '' && (
          <Svg
            width={size.width}
            height={size.height}
            style={[styles.outline, { marginLeft: -size.width / 2, marginTop: -size.height / 2 }]}
            pointerEvents="none"
            testID="progress-outline"
          >
            <Path d={outline.d} stroke={colors.white} strokeWidth={1} strokeLinecap="round" fill="none" />
          </Svg>
        )}
      </View>
    </BlurLightBg>
  );
}

const styles = StyleSheet.create({
  claim: { backgroundColor: colors.white, paddingHorizontal: 8, paddingVertical: 4, borderRadius: 20 },
  claimText: { ...type.buttonSemiBold, color: colors.black },
  frame: { alignSelf: 'center' },
  main: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.mainButton,
    paddingHorizontal: 12,
    borderRadius: 20,
    minHeight: 48,
    elevation: 0,
  },
  // The countdown keeps the design's white; only the steps text, whose colour is ours, is dark.
  label: { ...type.label, color: colors.white },
  steps: { ...type.label, color: colors.mainButtonText },
  footsteps: { width: 18.27, height: 18.27 },
  outline: { position: 'absolute', left: '50%', top: '50%' },
});
