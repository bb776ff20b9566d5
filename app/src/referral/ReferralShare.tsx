/*
 * Turns the user's code into a short link and passes it to the share sheet or the clipboard. Both
 * handlers first go through linkOrNothing, where a failed build becomes null and ends the action
 * silently. A failure after that point is logged and, while the screen is still mounted, also
 * shown in a modal. The card component gathers the platform, the screen and the copied notice into
 * one object that both handlers receive.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '@/state/AppServices';
import { getSettings } from '@/config/settings';
import type { Platform } from '@/platform/Platform';
import type { ShortLinks } from '@/platform/shortLinks';
import { showAmbuloWarnModal } from '@/ui/AmbuloModal';
import { ScaledToFit } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';
import { useShownScreen, type ShownScreen } from '@/ui/useShownScreen';

import { longReferralLink } from './referralLinks';

/** The share card's link: an iPhone without the app is also sent to the App Store. */
export function createReferralLink(code: string, shortLinks: ShortLinks): Promise<string> {
  // The long link is the same one the profile and the settings share; only the App Store option
  // differs. A code "a&b" goes in as "code=a%26b".
  return shortLinks.build(longReferralLink(code), { appStoreId: getSettings().store.appStoreId });
}

/**
 * What the handlers need besides the code, passed in as plain values so that they call no hooks
 * themselves.
 */
export interface ShareCardServices {
  platform: Pick<Platform, 'shortLinks' | 'share' | 'clipboard' | 'log'>;
  screen: ShownScreen;
  showCopied: () => void;
}

/** Without a link nothing is shared or copied, and nothing is said: the person can simply try again. */
async function linkOrNothing(code: string, { platform }: ShareCardServices): Promise<string | null> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection go
    // past the catch and reach the handlers.
    return await createReferralLink(code, platform.shortLinks);
  } catch (error) {
    platform.log(`Error: ${String(error)}`);
    return null;
  }
}

export async function onClickShare(code: string, services: ShareCardServices): Promise<void> {
  const link = await linkOrNothing(code, services);
  // The failure was already logged in linkOrNothing, so there is nothing left to report here.
  if (link === null) return;
  try {
    await services.platform.share.share({ message: link });
  } catch (error) {
    services.platform.log(`Error: ${String(error)}`);
    // The link and the share sheet are both awaited, so the user may have left by now; a modal
    // would then appear over another screen.
    if (services.screen.mounted()) void showAmbuloWarnModal(error);
  }
}

export async function onClickCopy(code: string, services: ShareCardServices): Promise<void> {
  const link = await linkOrNothing(code, services);
  if (link === null) return;
  try {
    await services.platform.clipboard.setText(link);
  } catch (error) {
    services.platform.log(`Error: ${String(error)}`);
    if (services.screen.mounted()) void showAmbuloWarnModal(error);
    // Without this return, a failed copy would go on to announce success below.
    return;
  }
  // Reached only once the clipboard has taken the link, and checked again because the screen may
  // have gone meanwhile.
  if (services.screen.mounted()) services.showCopied();
}

/** The card with the user's code and the two ways to pass their link on. */
export function ReferralShare({ code, showCopied }: { code: string; showCopied: () => void }) {
  const platform = usePlatform();
  const screen = useShownScreen();
  const services: ShareCardServices = { platform, screen, showCopied };
  return (
    <View style={styles.card}>
      <Text style={styles.caption}>Your referral code</Text>
      <ScaledToFit>
        <Text style={styles.code} numberOfLines={1}>
          {code}
        </Text>
      </ScaledToFit>
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          style={[styles.action, styles.share]}
          onPress={() => void onClickShare(code, services)}
        >
          <Text style={[styles.actionText, styles.shareText]}>Share</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.action, styles.copy]}
          onPress={() => void onClickCopy(code, services)}
        >
          <Text style={[styles.actionText, styles.copyText]}>Copy</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    height: 200,
    borderRadius: 24,
    backgroundColor: colors.orange,
    padding: 20,
    justifyContent: 'space-between',
  },
  caption: { ...inter.semiBold, fontSize: 14, color: colors.black },
  code: { ...inter.extraBold, fontSize: 36, color: colors.black },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, height: 46, borderRadius: 23, alignItems: 'center', justifyContent: 'center' },
  share: { backgroundColor: colors.black },
  copy: { backgroundColor: colors.white },
  actionText: { ...inter.bold, fontSize: 16 },
  shareText: { color: colors.white },
  copyText: { color: colors.black },
});
