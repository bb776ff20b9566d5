import { Children, Fragment, type ReactNode } from 'react';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from '@/ui/assets';
import { colors, inter } from '@/ui/theme';

export enum TextFieldColor {
  white = 'white',
  grey = 'grey',
}

/** A settings label in one of the two colours the rows use. */
export function AmbuloTextField({ text, color = TextFieldColor.white }: { text: string; color?: TextFieldColor }) {
  return (
    <Text style={[styles.label, color === TextFieldColor.grey && styles.grey]} numberOfLines={1}>
      {text}
    </Text>
  );
}

type FieldSettingsProps = {
  label: ReactNode;
  icon?: ImageSourcePropType;
  trailing?: ReactNode;
  height?: number;
  /** A row without an action is shown, not pressed. */
  onPress?: () => void;
  accessibilityLabel?: string;
};

/** One row of a settings group: an optional icon, the label, and what trails it. */
export function FieldSettings({ label, icon, trailing, height = 52, onPress, accessibilityLabel }: FieldSettingsProps) {
  return (
    <Pressable
      accessibilityRole={onPress === undefined ? undefined : 'button'}
      accessibilityLabel={accessibilityLabel}
      disabled={onPress === undefined}
      onPress={onPress}
      style={({ pressed }) => [styles.row, { height }, pressed && styles.pressed]}
    >
      {icon !== undefined && <Image source={icon} style={styles.icon} />}
      <View style={styles.labelBox}>{typeof label === 'string' ? <AmbuloTextField text={label} /> : label}</View>
      {trailing}
    </Pressable>
  );
}

/** A row's value in grey on one line, then the forward arrow unless the row has none. */
export function ValueField({ value = '', arrow = true }: { value?: string; arrow?: boolean }) {
  return (
    <View style={styles.value}>
      {value !== '' && (
        <Text style={styles.valueText} numberOfLines={1} ellipsizeMode="tail">
          {value}
        </Text>
      )}
      {arrow && <Image source={images.arrowF} style={styles.arrow} testID="forward-arrow" />}
    </View>
  );
}

/** A group of rows with rounded corners and thin dividers, under an optional title in capitals. */
export function ColumnSettings({ title, children }: { title?: string; children: ReactNode }) {
  const rows = Children.toArray(children);
  return (
    <View style={styles.group}>
      {title !== undefined && (
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title.toUpperCase()}
        </Text>
      )}
      <View style={styles.column}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 && <View style={styles.divider} />}
            {row}
          </Fragment>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { ...inter.medium, fontSize: 15, color: colors.white },
  grey: { color: colors.grey },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  pressed: { opacity: 0.7 },
  icon: { width: 20, height: 20, resizeMode: 'contain' },
  labelBox: { flexShrink: 0 },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
  valueText: { ...inter.regular, fontSize: 14, color: colors.grey, flexShrink: 1 },
  arrow: { width: 12, height: 12 },
  group: { gap: 8 },
  title: { ...inter.medium, fontSize: 10, color: colors.grey, paddingLeft: 4 },
  column: { borderRadius: 12, backgroundColor: colors.smallButton, overflow: 'hidden' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.boardBorder, marginLeft: 16 },
});
