/*
 * Draws two stateless pieces of the account migration screens: a picture picked by step number,
 * and a centred notice with the caller's handle set into fixed text.
 */
import { Image, StyleSheet, Text, View } from 'react-native';

import { images } from './assets';
import { colors, inter } from './theme';

const BREADCRUMBS = [images.breadcrumb1, images.breadcrumb2, images.breadcrumb3] as const;

/** Where the user is in the Twitter/X migration funnel; nothing past its last step. */
export function FunnelBreadcrumb({ step }: { step: number }) {
  // Steps count from 0: step 0 draws the first picture, labelled "Step 1 of 3", and step 3 reads
  // undefined and draws nothing. The 3 in the label is fixed text, so it must change with the
  // list's length.
  const picture = BREADCRUMBS[step];
  if (step < 0 || picture === undefined) return null;
  return <Image source={picture} style={styles.breadcrumb} accessibilityLabel={`Step ${step + 1} of 3`} />;
}

/** Tells a migrating user that their old account was found through Twitter/X. */
export function TwitterAccountLinked({ handle }: { handle: string }) {
  return (
    <View style={styles.linked}>
      <Image source={images.checkOrange} style={styles.check} />
      <Text style={styles.linkedText}>
        <Text style={styles.grey}>{"We've successfully retrieved your Ambulo account linked to your "}</Text>
        <Text style={styles.accent}>{`@${handle} `}</Text>
        <Text style={styles.grey}>Twitter account!</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  breadcrumb: { width: 180, height: 24 },
  linked: { alignItems: 'center', gap: 8 },
  check: { width: 24, height: 24 },
  linkedText: { ...inter.regular, fontSize: 11, textAlign: 'center' },
  grey: { color: colors.grey },
  accent: { color: colors.accent },
});
