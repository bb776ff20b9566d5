import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TabBar } from '@/ui/ScaffoldTab2';
import { BackHeaderPage } from '@/ui/frames';
import { colors, inter } from '@/ui/theme';

import { CopiedNotice } from './CopiedNotice';
import { ReferralLeaderboardView } from './ReferralLeaderboardView';
import { ReferralRulesView } from './ReferralRulesView';

const TABS = ['Rules', 'Leaderboard'] as const;

/**
 * The referral programme: its rules with the share card, and its board. The header and the tabs stay at the
 * top; each tab scrolls on its own, so the board's list can draw only the rows in view.
 */
export function ReferralLeaderboardPage({ onBack }: { onBack: () => void }) {
  const [selected, setSelected] = useState(0);
  // The board asks for its first page when it is first shown, then keeps what it loaded.
  const [boardOpened, setBoardOpened] = useState(false);
  const [copied, setCopied] = useState(0);
  const showCopied = useCallback(() => setCopied((shown) => shown + 1), []);
  const hideCopied = useCallback(() => setCopied(0), []);
  const select = (index: number) => {
    setSelected(index);
    if (index === 1) setBoardOpened(true);
  };
  return (
    <BackHeaderPage
      onBack={onBack}
      title="Referral program"
      titleStyle={styles.title}
      trailing={<Text style={styles.help}>Help</Text>}
      bar={styles.header}
      edges={['top']}
    >
      <View style={styles.main} role="main">
        <TabBar tabs={TABS} selected={selected} onSelect={select} />
        <View style={styles.views}>
          <View style={[styles.view, selected !== 0 && styles.hidden]}>
            <ReferralRulesView showCopied={showCopied} />
          </View>
          <View style={[styles.view, selected !== 1 && styles.hidden]}>
            {boardOpened && <ReferralLeaderboardView />}
          </View>
        </View>
      </View>
      {/* Each copy shows the notice afresh for its two seconds. */}
      {copied > 0 && <CopiedNotice key={copied} onDismiss={hideCopied} />}
    </BackHeaderPage>
  );
}

const styles = StyleSheet.create({
  header: { paddingTop: 12, paddingBottom: 16 },
  title: { ...inter.bold, fontSize: 18, color: colors.white },
  help: { ...inter.semiBold, fontSize: 16, color: colors.orange },
  main: { flex: 1 },
  views: { flex: 1 },
  view: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
