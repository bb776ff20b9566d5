import { StyleSheet, Text } from 'react-native';

import { colors, inter } from '@/ui/theme';

import { userStoryLines } from './userStory';

/** How long the user has been a member; nothing without a readable join time. */
export function UserStory({ creationTime }: { creationTime: string }) {
  const lines = userStoryLines(creationTime);
  if (lines === null) return null;
  return <Text style={styles.story}>{lines.join('\n')}</Text>;
}

const styles = StyleSheet.create({
  story: { ...inter.regular, fontSize: 14, lineHeight: 20, color: colors.grey, textAlign: 'center' },
});
