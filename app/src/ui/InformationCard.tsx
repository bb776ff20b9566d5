import { Image, StyleSheet, Text, View } from 'react-native';

import { images, type ImageName } from './assets';
import { colors, inter } from './theme';

export interface InformationEntry {
  title: string;
  text: string;
  image: ImageName;
}

/** A dark card of entries, each a picture beside its title and text. */
export function InformationCard({ entries }: { entries: readonly InformationEntry[] }) {
  return (
    <View style={styles.card}>
      {entries.map((entry) => (
        <View key={entry.title} style={styles.entry}>
          <Image source={images[entry.image]} style={styles.image} />
          <View style={styles.words}>
            <Text style={styles.title}>{entry.title}</Text>
            <Text style={styles.text}>{entry.text}</Text>
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.smallButton, borderRadius: 16, padding: 16, gap: 16 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  image: { width: 48, height: 48 },
  words: { flex: 1, gap: 4 },
  title: { ...inter.bold, fontSize: 15, color: colors.white },
  text: { ...inter.regular, fontSize: 13, lineHeight: 18, color: colors.grey },
});
