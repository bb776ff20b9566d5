/*
 * Draws a header, a row of tabs and the matching views in one vertical scroll. The selected index
 * is the component's own state: it starts from the clamped `initialTab`, and a press on a tab
 * changes it. A view that is not selected is hidden by style rather than unmounted. A tab and its
 * view are paired by position alone.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, inter } from '@/ui/theme';

type ScaffoldTab2Props = {
  header: ReactNode;
  /**
   * How many tabs and views are drawn: what lies past it in either list is cut off.
   */
  length: number;
  tabs: readonly string[];
  views: readonly ReactNode[];
  initialTab: number;
};

/** A header, then a tab bar that stays at the top once the page scrolls, then the chosen view. */
export function ScaffoldTab2({ header, length, tabs, views, initialTab }: ScaffoldTab2Props) {
  // With a length of 2, an `initialTab` of 5 becomes min(5, 1) = 1, and -1 becomes 0. It is read
  // on the first render only, so a later `initialTab` does not move the selection.
  const [selected, setSelected] = useState(() => Math.min(Math.max(initialTab, 0), length - 1));
  // The sticky index counts the scroll view's children: another child put before the bar would
  // make the wrong one stick.
  return (
    <ScrollView style={styles.page} stickyHeaderIndices={[1]}>
      <View>{header}</View>
      <View style={styles.bar} accessibilityRole="tablist">
        {tabs.slice(0, length).map((label, index) => {
          const active = index === selected;
          return (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={active}
              onPress={() => setSelected(index)}
              style={[styles.tab, active && styles.activeTab]}
            >
              <Text style={[styles.label, { color: active ? colors.white : colors.grey }]}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      {views.slice(0, length).map((view, index) => (
        // The other views stay mounted, keeping what they loaded.
        <View key={index} style={index !== selected && styles.hidden}>
          {view}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.chip,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  activeTab: { borderBottomColor: colors.accent },
  label: { ...inter.semiBold, fontSize: 14 },
  hidden: { display: 'none' },
});
