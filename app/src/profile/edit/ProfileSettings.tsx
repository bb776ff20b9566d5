/*
 * Builds the page where users see and change their own profile data. It reads the record from
 * UserProvider and subscribes to it, so a picture or name stored there by an edit flow comes back
 * through the holder. The picture is changed in place by its own component, whereas the username
 * row hands over to another screen through a callback.
 */
import * as pb from '@ambulo/wire';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { useHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { AmbuloTextField, ColumnSettings, FieldSettings, TextFieldColor, ValueField } from '@/settings/settingsRows';
import { BackHeaderPage } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';

import { ProfilePictureEdit } from './ProfilePictureEdit';

/**
 * Leaving the page and opening the username entry are up to the caller; changing the picture needs
 * no callback because it happens on this page.
 */
type ProfileSettingsProps = {
  onBack: () => void;
  /** Opens the username entry in change mode. */
  onEditUsername: () => void;
};

/** "Edit Profile": the picture, the username and, for a phone sign-in, the number. */
export function ProfileSettings({ onBack, onEditUsername }: ProfileSettingsProps) {
  const { user: record } = useHolder(UserProvider);
  if (record === null) return null;
  // An absent user message becomes an empty one, whose strings are ''. The phone row below relies
  // on this: '' hides it, as for a sign-in without a number.
  const user = pb.orEmpty(pb.UserSchema, record.user);

  // The limit of two changes in 14 days is plain text here. Nothing on this page counts changes;
  // the backend refuses one too many, and the username entry shows its answer. The phone row has
  // no onPress and no arrow, since the number is not edited here.
  return (
    <BackHeaderPage onBack={onBack} title="Edit Profile">
      <ScrollView contentContainerStyle={styles.content}>
        <ProfilePictureEdit photoUrl={user.photoUrl} />
        <ColumnSettings>
          <FieldSettings
            accessibilityLabel={`Username ${user.username}`}
            label={<AmbuloTextField text="Username" color={TextFieldColor.grey} />}
            trailing={<ValueField value={user.username} />}
            onPress={onEditUsername}
          />
        </ColumnSettings>
        <Text style={styles.note}>
          Help people find your account using your best known name. whether it&apos;s your full name, your nickname or
          your company name.
        </Text>
        <Text style={styles.note}>
          You can only change your username twice <Text style={styles.accent}>every 14 days.</Text>
        </Text>
        {user.phoneNumber !== '' && (
          <ColumnSettings>
            <FieldSettings
              label={<AmbuloTextField text="Phone number" color={TextFieldColor.grey} />}
              trailing={<ValueField value={user.phoneNumber} arrow={false} />}
            />
          </ColumnSettings>
        )}
      </ScrollView>
    </BackHeaderPage>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 40, gap: 16 },
  note: { ...inter.regular, fontSize: 13, color: colors.grey, paddingHorizontal: 4 },
  accent: { color: colors.accent },
});
