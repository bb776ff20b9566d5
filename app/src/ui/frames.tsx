import { type ReactNode, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { images } from './assets';
import { colors, inter, type } from './theme';

/** The back control at the top left of a page. */
export function LeadingBackBtn({ onTap }: { onTap: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.back}>
      <Image source={images.arrowLeft} style={styles.arrow} />
      <Text style={styles.backText}>Back</Text>
    </Pressable>
  );
}

type HeaderProps = { title?: ReactNode; leading?: ReactNode; trailing?: ReactNode };

/** Title at top centre, leading control at top left, trailing at top right. */
export function Header({ title, leading, trailing }: HeaderProps) {
  return (
    <View style={styles.header}>
      {title !== undefined && <View style={styles.title}>{title}</View>}
      {leading !== undefined && <View style={styles.leading}>{leading}</View>}
      {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
    </View>
  );
}

type ChipProps = { children: ReactNode; color: string; radius: number };

/** Its child in a coloured rounded box; a child wider than the room the chip is given is scaled down, never cut. */
export function Chip({ children, color, radius }: ChipProps) {
  const [room, setRoom] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? room / natural : 1;
  return (
    <View style={styles.chipRoom} onLayout={(event) => setRoom(event.nativeEvent.layout.width)} testID="chip-room">
      <View
        style={[styles.chip, { backgroundColor: color, borderRadius: radius, transform: [{ scale }] }]}
        onLayout={(event) => setNatural(event.nativeEvent.layout.width)}
        testID="chip"
      >
        {children}
      </View>
    </View>
  );
}

/** The fixed grey chip with a small white text, shrunk to fit. */
export function TextChip({ text }: { text: string }) {
  return (
    <View style={styles.textChip}>
      <Text style={styles.textChipText} numberOfLines={1} adjustsFontSizeToFit>
        {text}
      </Text>
    </View>
  );
}

/** Marks the selected item of a list. */
export function SelectSticker() {
  return <View style={styles.sticker} testID="select-sticker" />;
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  arrow: { width: 7.9, height: 13.34 },
  backText: { ...type.button, color: colors.white },
  header: { marginHorizontal: 20, minHeight: 24 },
  title: { alignSelf: 'center' },
  leading: { position: 'absolute', top: 0, left: 0 },
  trailing: { position: 'absolute', top: 0, right: 0 },
  // The room shrinks with its parent; the box inside keeps its child's own width, so it can be measured.
  chipRoom: { flexDirection: 'row', flexShrink: 1 },
  chip: { paddingHorizontal: 8, paddingVertical: 4, flexShrink: 0, transformOrigin: 'left center' },
  textChip: {
    backgroundColor: colors.chip,
    borderRadius: 7.31,
    paddingHorizontal: 7,
    paddingVertical: 1,
    alignSelf: 'flex-start',
  },
  textChipText: { ...inter.regular, fontSize: 12.29, color: colors.white },
  sticker: {
    width: 30,
    height: 30,
    borderRadius: 8,
    borderWidth: 5,
    borderColor: colors.stickerBorder,
    backgroundColor: colors.orange,
  },
});
