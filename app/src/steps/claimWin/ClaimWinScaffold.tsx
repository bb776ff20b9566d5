/*
 * Draws the frame the claim result screens share: a background picture, a top bar with progress
 * dots and "Skip", and a body whose two invisible halves take the taps. The halves report to
 * `onBack` and `onForward`, so the screen using the frame decides where a tap leads; "Skip" alone
 * is settled here, through `returnToHome`. The headline and the bottom block are handed in and
 * laid over the halves, with touch rules that let taps through to them.
 */
import { type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { usePlatform } from '@/state/AppServices';
import { Page } from '@/routes/Page';
import { TraillingTextButton } from '@/ui/onboardingButtons';
import { images, type ImageName } from '@/ui/assets';
import { DotsOutlinedProgressElement } from '@/ui/progressBars';
import { ScreenPicture } from '@/ui/ScreenPicture';
import { colors, inter } from '@/ui/theme';

import { returnToHome, type ClaimWinNavigation } from './navigation';

/**
 * Kept outside the component, so each render passes the same objects.
 */
const DOT = { width: 8, height: 8 };
const BAR = { width: 16, height: 8 };

// The bar only shows time passing; the screens move on by taps alone.
const noop = () => undefined;

type ClaimWinScaffoldProps = {
  background: ImageName;
  /** 0, 1 or 2: which of the three screens this is. */
  pageIndex: number;
  /**
   * Used here for "Skip" alone; back and forward moves come in as callbacks.
   */
  navigation: ClaimWinNavigation;
  /**
   * Left out on a screen with nothing to go back to: a left tap is then logged and does nothing
   * else.
   */
  onBack?: () => void;
  onForward: () => void;
  /**
   * Shown without touch handling, so a button placed in it would never be pressed.
   */
  headline: ReactNode;
  /**
   * Its own controls take taps, while its empty space passes them on to the halves, if the outer
   * view of the block is "box-none" too.
   */
  bottom: ReactNode;
};

/** The frame of the claim result screens: a tap on the left half goes back, on the right half forward. */
export function ClaimWinScaffold({
  background,
  pageIndex,
  navigation,
  onBack,
  onForward,
  headline,
  bottom,
}: ClaimWinScaffoldProps) {
  const { log } = usePlatform();
  // Two halves under the content, rather than the tap's position: a position is counted from a different
  // view on the phone and in the browser.
  const onLeft = () => {
    log('Tapped on the left side');
    onBack?.();
  };
  const onRight = () => {
    log('Tapped on the right side');
    onForward();
  };
  // The order in the body matters: the halves come first, so the headline and bottom block are
  // painted over them and "Continue" wins over the half beneath it. The top bar lies outside the
  // body, which keeps "Skip" clear of the halves. Its two equal sides hold the dots in the centre,
  // though only the right one has content.
  return (
    <View style={styles.screen}>
      <ScreenPicture name={background} resizeMode="contain" />
      <SafeAreaView style={styles.safeArea}>
        <View style={styles.topBar}>
          <View style={styles.side} />
          <DotsOutlinedProgressElement index={pageIndex} dotSize={DOT} barSize={BAR} gap={5} onStepComplete={noop} />
          <View style={[styles.side, styles.trailing]}>
            <TraillingTextButton text="Skip" onPressed={() => returnToHome(navigation, Page.home)} />
          </View>
        </View>
        <View style={styles.body}>
          <View style={styles.halves}>
            <Pressable testID="claim-win-left" accessible={false} style={styles.half} onPress={onLeft} />
            <Pressable testID="claim-win-right" accessible={false} style={styles.half} onPress={onRight} />
          </View>
          <View style={styles.headline} pointerEvents="none">
            {headline}
          </View>
          <View pointerEvents="box-none">{bottom}</View>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * `value` is finished text, such as "+ 1,500"; number formatting is left to the caller.
 */
type TextAmbuloPointsProps = { label: string; value: string; showLogo?: boolean };

export function TextAmbuloPoints({ label, value, showLogo = false }: TextAmbuloPointsProps) {
  return (
    <View style={styles.points}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueRow}>
        <Text style={styles.value}>{value}</Text>
        {showLogo && <Image source={images.ambuloLogo} style={styles.logo} testID="ambulo-logo" />}
      </View>
    </View>
  );
}

/** The brand mark at the foot of each claim result screen. */
export function BigSignatureBranding() {
  // Takes no touches, so a tap on the mark reaches the half under it.
  return (
    <View style={styles.branding} pointerEvents="none">
      <View style={styles.signature}>
        <Image source={images.ambuloWhite} style={styles.brandLogo} />
        <Text style={styles.brand}>Ambulo.</Text>
      </View>
    </View>
  );
}

/**
 * `halves` fills the body without taking room in its layout, and its two children share the width
 * equally: 360 wide gives 180 each.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, overflow: 'hidden' },
  safeArea: { flex: 1 },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  side: { flex: 1 },
  trailing: { alignItems: 'flex-end' },
  body: { flex: 1 },
  halves: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, flexDirection: 'row' },
  half: { flex: 1 },
  headline: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  points: { alignItems: 'center', gap: 4 },
  label: { ...inter.medium, fontStyle: 'italic', fontSize: 18, color: colors.white },
  valueRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  value: { ...inter.extraBold, fontSize: 56, color: colors.white },
  logo: { width: 48, height: 48 },
  branding: { paddingBottom: 16 },
  signature: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 3 },
  brandLogo: { width: 16, height: 16 },
  brand: { ...inter.extraBold, fontSize: 14, color: colors.white },
});
