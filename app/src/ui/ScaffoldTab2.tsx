import { useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors, inter } from '@/ui/theme';

/** What a view that scrolls the page itself (a long virtualized list) draws first: the header, then the tab bar to pin. */
export type ScaffoldTop = { header: ReactElement; tabBar: ReactElement };

type ScaffoldTab2Props = {
  header: ReactNode;
  length: number;
  tabs: readonly string[];
  /** Views in a scroll view of the page, or views that each scroll the page themselves, given its top. */
  views: readonly ReactNode[] | readonly ((top: ScaffoldTop) => ReactNode)[];
  initialTab: number;
  /** Shows its tab whenever a new one is given, over the one the person chose. */
  chosen?: { index: number };
};

const tabWithin = (index: number, length: number) => Math.min(Math.max(index, 0), length - 1);

function selfScrolling(views: ScaffoldTab2Props['views']): views is readonly ((top: ScaffoldTop) => ReactNode)[] {
  return typeof views[0] === 'function';
}

/** The row of tabs of a tabbed page, the chosen one underlined. */
export function TabBar({
  tabs,
  selected,
  onSelect,
}: {
  tabs: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map((label, index) => {
        const active = index === selected;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            aria-selected={active}
            onPress={() => onSelect(index)}
            style={[styles.tab, active && styles.activeTab]}
          >
            <Text style={[styles.label, { color: active ? colors.white : colors.grey }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A header, then a tab bar that stays at the top once the page scrolls, then the chosen view. */
export function ScaffoldTab2({ header, length, tabs, views, initialTab, chosen }: ScaffoldTab2Props) {
  const [selected, setSelected] = useState(() => tabWithin(initialTab, length));
  const [chosenBefore, setChosenBefore] = useState(chosen);
  if (chosen !== chosenBefore) {
    setChosenBefore(chosen);
    if (chosen !== undefined) setSelected(tabWithin(chosen.index, length));
  }
  const tabBar = <TabBar tabs={tabs.slice(0, length)} selected={selected} onSelect={setSelected} />;
  if (selfScrolling(views)) {
    // A virtualized list inside a scroll view would lay out every row: such a view is the page's scroller.
    const top = { header: <View>{header}</View>, tabBar };
    return (
      <View style={styles.page}>
        {views.slice(0, length).map((view, index) => (
          <View key={index} style={[styles.page, index !== selected && styles.hidden]}>
            {view(top)}
          </View>
        ))}
      </View>
    );
  }
  return (
    <ScrollView style={styles.page} stickyHeaderIndices={[1]}>
      <View>{header}</View>
      {tabBar}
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
