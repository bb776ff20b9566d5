/*
 * Lays out a list of picture-and-text entries as a bordered dark card. InformationCard maps the
 * entries, in the order given, to InformationCardField, which can also be used alone.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images, type ImageName } from './assets';
import { colors, inter } from './theme';

export interface InformationEntry {
  /**
   * Also serves as the React key, so titles must be unique within one card.
   */
  title: string;
  text: string;
  /**
   * A name looked up in `images`, not an image source itself.
   */
  image: ImageName;
}

/** One entry: its picture beside its title over its text. */
export function InformationCardField({ entry }: { entry: InformationEntry }) {
  return (
    <View style={styles.entry}>
      <Image source={images[entry.image]} style={styles.image} />
      <View style={styles.words}>
        <Text style={styles.title}>{entry.title}</Text>
        <Text style={styles.text}>{entry.text}</Text>
      </View>
    </View>
  );
}

/** A dark card of entries, one under the other. */
export function InformationCard({ entries }: { entries: readonly InformationEntry[] }) {
  return (
    <View style={styles.card}>
      {entries.map((entry) => (
        <InformationCardField key={entry.title} entry={entry} />
      ))}
    </View>
  );
}

/**
 * flex: 1 on words gives the texts the width left beside the picture, so long ones wrap instead of
 * running out of the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.black,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.faintBorder,
    paddingHorizontal: 24,
    paddingVertical: 16,
    gap: 16,
  },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 32.5, height: 32.5 },
  words: { flex: 1, gap: 4 },
  title: { ...inter.medium, fontSize: 15, color: colors.white },
  text: { ...inter.regular, fontSize: 13, lineHeight: 18, color: colors.grey },
});
