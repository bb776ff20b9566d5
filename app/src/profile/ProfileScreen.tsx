/*
 * Lays out the profile tab from the user record held in UserProvider. The screen subscribes to
 * that holder and passes parts of the record down: the whole user to the picture, the points and
 * the challenge progress to the two boxes, the username to the share button. It changes nothing
 * itself; the settings icon just calls back to the owner of the navigation.
 */
import * as pb from '@ambulo/wire';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { images } from '@/ui/assets';
import { colors, inter } from '@/ui/theme';

import { GraphProfile } from './GraphProfile';
import { ProfilePictureRect } from './ProfilePictureRect';
import { hasRole } from './profileRules';
import { ShareProfileBtn } from './ShareProfileBtn';
import { ShowTotalPoints } from './ShowTotalPoints';

/** The profile tab: picture, name, points, the week's claimed challenges and the referral link. */
export function ProfileScreen({ onOpenSettings }: { onOpenSettings: () => void }) {
  // The edit flows change the held record in place before they pass it to updateUser, so a memo
  // keyed on the record's identity could keep showing old values.
  const record = useHolder(UserProvider).user;
  // Without a record the tab is blank. Hooks belong above this return, or their number would
  // differ between renders.
  if (record === null) return null;
  // The record may lack its user message; an empty one lets the children read fields without
  // checks.
  const user = pb.orEmpty(pb.UserSchema, record.user);
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable accessibilityRole="button" accessibilityLabel="Settings" onPress={onOpenSettings} hitSlop={12}>
            <Image source={images.settingFill} style={styles.settings} />
          </Pressable>
        </View>
        <View style={styles.center}>
          <ProfilePictureRect user={user} />
        </View>
        <View style={styles.name}>
          <Text accessibilityRole="header" style={styles.username} numberOfLines={1}>
            {`@${user.username}`}
          </Text>
          {hasRole(user) && <Image source={images.ambuloRole} style={styles.badge} accessibilityLabel="Role badge" />}
        </View>
        <View style={styles.boxes}>
          <View style={styles.box}>
            <ShowTotalPoints points={user.points} />
          </View>
          <View style={[styles.box, styles.graphBox]}>
            <GraphProfile progress={record.userChallengeProgress} />
          </View>
        </View>
        <ShareProfileBtn username={user.username} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Two boxes of basis 140 and the gap of 12 need 292, or a page 332 wide with its padding; below
 * that they wrap. On a page 390 wide each grows to (350 - 12) / 2 = 169. The box itself has no
 * padding, so the glow behind the points reaches its border, and the graph box adds its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  // Room at the foot for the bottom bar, which lies over the tabs.
  content: { paddingHorizontal: 20, paddingBottom: 140, gap: 16 },
  header: { flexDirection: 'row', justifyContent: 'flex-end', paddingTop: 8 },
  settings: { width: 24, height: 24 },
  center: { alignItems: 'center' },
  name: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  username: { ...inter.semiBold, fontSize: 24, color: colors.white, flexShrink: 1 },
  badge: { width: 20, height: 20 },
  // Side by side on a phone; one above the other where large text leaves a box too narrow for its number.
  boxes: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  box: {
    flexGrow: 1,
    flexBasis: 140,
    height: 100,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    overflow: 'hidden',
  },
  graphBox: { padding: 14 },
});
