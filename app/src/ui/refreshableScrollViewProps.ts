import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RefreshableScrollViewProps = {
  refreshing: boolean;
  onRefresh: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** Drawn above the content and scrolled away with it, as a page's header is. */
  header?: ReactNode;
  /** Drawn under `header` and kept at the top once the page scrolls, as a tab bar is. */
  stickyBar?: ReactNode;
  children: ReactNode;
};
