/*
 * Draws a vertical page that refreshes on pull, and can pin a bar at the top once its header has
 * scrolled away.
 */
import { RefreshControl, ScrollView, View } from 'react-native';

import type { RefreshableScrollViewProps } from './refreshableScrollViewProps';

import { colors } from './theme';

/** A vertical page that is pulled down to refresh. */
export function RefreshableScrollView({
  refreshing,
  onRefresh,
  contentContainerStyle,
  header,
  stickyBar,
  children,
}: RefreshableScrollViewProps) {
  // The wrapper View keeps the header's slot filled even when no header is given, so the bar stays
  // child 1.
  return (
    <ScrollView
      contentContainerStyle={contentContainerStyle}
      stickyHeaderIndices={stickyBar === undefined ? undefined : [1]}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          tintColor={colors.white}
          colors={[colors.black]}
        />
      }
    >
      {stickyBar !== undefined && <View>{header}</View>}
      {stickyBar}
      {children}
    </ScrollView>
  );
}
