/*
 * Draws the same page for the browser, with a Refresh button in place of the pull. While a refresh
 * runs, a spinner takes the button's place, so a second one can't be started from here.
 */
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RefreshableScrollViewProps } from './refreshableScrollViewProps';
import { colors, inter } from './theme';

// A browser has no pull gesture for a page inside the page: the same refresh sits at the top as a button.
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  contentContainerStyle,
  header,
  stickyBar,
  children,
}: RefreshableScrollViewProps) {
  // The refresh row comes after the bar, as child 2, so index 1 still pins the bar and the row
  // scrolls off.
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      stickyHeaderIndices={stickyBar === undefined ? undefined : [1]}
    >
      {stickyBar !== undefined && <View>{header}</View>}
      {stickyBar}
      <View style={styles.bar}>
        {refreshing ? (
          <ActivityIndicator color={colors.white} accessibilityLabel="Refreshing" />
        ) : (
          <Pressable accessibilityRole="button" onPress={onRefresh} style={styles.button}>
            <Text style={styles.text}>Refresh</Text>
          </Pressable>
        )}
      </View>
      {children}
    </ScrollView>
  );
}

/**
 * The fixed height stops the content below from jumping when button and spinner swap.
 */
const styles = StyleSheet.create({
  bar: { height: 32, alignItems: 'center', justifyContent: 'center' },
  button: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: 99, backgroundColor: colors.chip },
  text: { ...inter.semiBold, fontSize: 12, color: colors.white },
});
