/*
 * Shows a fixed, scrollable explanation of which health data the app reads, why, and how the user
 * can withdraw access. The page holds no state and requests nothing itself: it maps a constant
 * list of sections to headings and paragraphs, and leaves navigation to the caller through
 * `onBack`.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeaderPage } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';

/**
 * Each heading doubles as the React key of its section, so two sections must not share one. The
 * texts describe how data is used, so they have to change together with what the app reads and
 * sends.
 */
const SECTIONS = [
  {
    heading: 'What Ambulo reads',
    text: 'The number of steps you walked today, as Health Connect counts them. Ambulo only reads it: it writes nothing to Health Connect and reads no other health data.',
  },
  {
    heading: 'Why',
    text: 'Ambulo sends today’s step count to its server to sync your steps, and pays you points for them on the home screen and in the step challenges.',
  },
  {
    heading: 'Your choice',
    text: 'Without this access Ambulo cannot count your steps. You can take it back at any time in Health Connect, under the apps with access.',
  },
];

/** Why the app asks Health Connect for steps; Health Connect opens it from its permission screens. */
export function HealthPermissionsPage({ onBack }: { onBack: () => void }) {
  return (
    <BackHeaderPage onBack={onBack} title="Health data">
      <ScrollView contentContainerStyle={styles.body}>
        {SECTIONS.map(({ heading, text }) => (
          <View key={heading} style={styles.section}>
            <Text style={styles.heading}>{heading}</Text>
            <Text style={styles.text}>{text}</Text>
          </View>
        ))}
      </ScrollView>
    </BackHeaderPage>
  );
}

const styles = StyleSheet.create({
  body: { paddingTop: 32, paddingHorizontal: 20, paddingBottom: 40, gap: 28 },
  section: { gap: 8 },
  heading: { ...inter.semiBold, fontSize: 16, color: colors.white },
  text: { ...inter.regular, fontSize: 14, lineHeight: 20, color: colors.grey },
});
