/*
 * Lays out the settings hub from the current user record and sends each row's tap either to a
 * navigation callback or to a flow. The record comes from the user holder, so a change there
 * renders the page again with new values, and without a record nothing is drawn. Flows that leave
 * the app or ask for a permission get the platform services, and the linking flows also get the
 * repository, the record and the holder. Sign-out is not built here: the caller passes its button
 * in.
 */
import * as pb from '@ambulo/wire';
import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { formatString } from '@/shared/countdown';
import { launchHelpPage } from '@/shared/helpPage';
import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { pictureSource } from '@/ui/pictureSource';
import { shareReferralLink } from '@/profile/shareProfile';
import { connectDiscord } from '@/social/connectDiscord';
import { connectTwitter } from '@/social/connectTwitter';
import { images } from '@/ui/assets';
import { BackHeaderPage } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';
import { useShownScreen } from '@/ui/useShownScreen';

import { ColumnSettings, FieldSettings, ValueField } from './settingsRows';
import { contactUs, openNotificationSettings, rateApp } from './settingsFlows';
import { UserStory } from './UserStory';
import { VersionApp } from './VersionApp';

/** Where the rows of the settings lead. */
export interface SettingsNavigation {
  /**
   * Called by the page header, not by a row.
   */
  back: () => void;
  openProfileSettings: () => void;
  /**
   * Receives the record's stop flag, which is the opposite of the switch position that the
   * notifications page shows.
   */
  openNotifications: (stopNotifications: boolean) => void;
  /**
   * The wallet row leads to a page of its own, whereas the Twitter and Discord rows start their
   * linking flow directly.
   */
  openWallet: () => void;
  openOthers: () => void;
  openHealth: () => void;
}

/** A linked wallet by its first and last four characters; nothing when none is linked. */
export function shownWallet(wallet: string): string {
  // Texts under four characters, the empty one included, come back unchanged, as they have no four
  // characters to cut from either end. An address starting 7xKX and ending gAsU becomes
  // '7xKX..gAsU'; one of exactly four, 'abcd', becomes 'abcd..abcd'.
  return wallet.length < 4 ? wallet : formatString(wallet);
}

/**
 * Without `logout` the foot of the page goes straight from the last group to the version line.
 */
type SettingsScreenProps = {
  navigation: SettingsNavigation;
  /** The sign-out button at the foot of the page. */
  logout?: ReactNode;
};

/** The settings hub: profile, notifications, linked accounts, contact, sharing, the version and membership. */
export function SettingsScreen({ navigation, logout }: SettingsScreenProps) {
  // All hooks run before the early return for a missing record. React needs the same hooks in the
  // same order on each render, so a new hook belongs above that return.
  const platform = usePlatform();
  const appRepository = useAppRepository();
  // Subscribes to the holder, so removing the user while the page is open empties it at once.
  const userProvider = useHolder(UserProvider);
  // Handed to the flows that may have to show something or move on after waiting, when this page
  // could already be gone.
  const screen = useShownScreen();
  // The initialiser function runs on the first render only, so later renders reuse the version
  // name without asking the platform again.
  const [versionName] = useState(() => platform.appInfo.versionName());
  const record = userProvider.user;
  // Nothing below can be drawn without a record; from here on `record` is known not to be null, in
  // the row handlers as well.
  if (record === null) return null;
  // The user message inside the record is optional. An empty one stands in for it, so the rows can
  // read the fields without checks and show blank values.
  const user = pb.orEmpty(pb.UserSchema, record.user);
  // Null when the text names no picture the app has; the avatar then stays a plain circle in its
  // background colour.
  const picture = pictureSource(user.photoUrl);

  // Row handlers that start an asynchronous flow mark it with `void`, since a press handler has no
  // use for the promise; such a flow has to report its own failures. The handlers use the record
  // of the latest render, so the notifications row passes on the stop flag as it stands at the
  // tap.
  return (
    <BackHeaderPage onBack={navigation.back} title="Settings">
      <ScrollView contentContainerStyle={styles.content}>
        <ColumnSettings>
          <FieldSettings
            height={84}
            accessibilityLabel={`Edit profile ${user.username}`}
            onPress={navigation.openProfileSettings}
            label={
              <View style={styles.profile}>
                <View style={styles.avatar}>
                  {picture !== null && <Image source={picture} style={styles.avatarImage} testID="settings-picture" />}
                </View>
                <Text style={styles.username} numberOfLines={1}>
                  {user.username}
                </Text>
              </View>
            }
            trailing={<ValueField />}
          />
        </ColumnSettings>
        <ColumnSettings title="Features">
          <FieldSettings
            icon={images.settingsBell}
            label="Notifications"
            trailing={<ValueField />}
            onPress={() =>
              void openNotificationSettings(screen, platform, user.stopNotifications, navigation.openNotifications)
            }
          />
        </ColumnSettings>
        <ColumnSettings title="Socials">
          <FieldSettings
            icon={images.settingsX}
            label="Connect Twitter"
            trailing={<ValueField value={record.profileTwitter?.twitterHandle ?? ''} />}
            onPress={() => void connectTwitter(screen, appRepository, record, userProvider, platform)}
          />
          <FieldSettings
            icon={images.settingsDiscord}
            label="Connect Discord"
            trailing={<ValueField value={user.discordHandle} />}
            onPress={() => void connectDiscord(screen, appRepository, record, userProvider, platform)}
          />
          <FieldSettings
            icon={images.solanaLogoWhite}
            label="Connect wallet"
            trailing={<ValueField value={shownWallet(user.solanaWallet)} />}
            onPress={navigation.openWallet}
          />
        </ColumnSettings>
        <ColumnSettings title="Settings">
          <FieldSettings
            icon={images.settingsContacts}
            label="Contact us"
            trailing={<ValueField />}
            onPress={() => void contactUs(platform)}
          />
          <FieldSettings
            icon={images.settingsOthers}
            label="Others"
            trailing={<ValueField />}
            onPress={navigation.openOthers}
          />
          <FieldSettings
            icon={images.heartWhite}
            label="Health"
            trailing={<ValueField />}
            onPress={navigation.openHealth}
          />
        </ColumnSettings>
        <ColumnSettings title="About us">
          <FieldSettings
            icon={images.settingsShare}
            label="Share Ambulo."
            trailing={<ValueField />}
            onPress={() => void shareReferralLink(user.username, platform)}
          />
          <FieldSettings
            icon={images.settingsRate}
            label="Rate Ambulo."
            trailing={<ValueField />}
            onPress={() => void rateApp(platform)}
          />
          <FieldSettings
            icon={images.settingsFaq}
            label="Help Center"
            trailing={<ValueField />}
            onPress={() => void launchHelpPage(platform.links)}
          />
        </ColumnSettings>
        {logout}
        <VersionApp versionName={versionName} />
        <UserStory creationTime={user.creationTime} />
      </ScrollView>
    </BackHeaderPage>
  );
}

/**
 * The avatar's radius is half its 56-point side, which makes it a circle, and its hidden overflow
 * clips the square image to that shape. Change the sizes together.
 */
const styles = StyleSheet.create({
  // Room at the foot for the bottom bar, which lies over the profile tab's pages.
  content: { paddingHorizontal: 20, paddingTop: 24, paddingBottom: 140, gap: 24 },
  profile: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 56, height: 56, borderRadius: 28, overflow: 'hidden', backgroundColor: colors.chip },
  avatarImage: { width: 56, height: 56 },
  username: { ...inter.bold, fontSize: 16, color: colors.white, maxWidth: 200 },
});
