import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppState, Platform, StyleSheet, View } from 'react-native';

import { useAppRepository, usePlatform } from '@/state/AppServices';
import { AmbuloFirebaseRemoteConfig } from '@/remoteConfig/AmbuloFirebaseRemoteConfig';
import { readHolder } from '@/state/holders';
import { UserProvider } from '@/state/UserProvider';
import { showDisconnectTwitterModal } from '@/authentication/migration/DisconnectTwitterModal';
import { openFunnelAsOnlyPage } from '@/authentication/migration/funnelNavigation';
import { showPresaleModalIfDue } from '@/campaigns/PresaleModal';
import { useReferralLinks } from '@/referral/useReferralLinks';
import { refreshStepsOnResume } from '@/steps/home/homeFlows';
import { HomeView } from '@/steps/home/HomeView';
import { colors } from '@/ui/theme';

import { BottomBar } from './BottomBar';
import { freezeLayout } from './FreezeWhenBlurred';
import { farmingTabOf, Page, tabOf } from '@/routes/Page';
import type { HomeTab, ProfileStackParamList, RootNavigation } from '@/routes/routes';
import {
  DeleteAccountRoute,
  EnterUsernameRoute,
  FarmingPage,
  LeaderboardPage,
  NotificationsSettingsRoute,
  OthersRoute,
  prefetchClaimResults,
  ProfileScreenRoute,
  ProfileSettingsRoute,
  SettingsHealthRoute,
  SettingsRoute,
} from './routesOnDemand';
import { TabShown } from '@/routes/TabShown';

const ProfileStack = createNativeStackNavigator<ProfileStackParamList>();

// Pages pushed from the profile stay inside its tab.
function ProfileTab() {
  return (
    <ProfileStack.Navigator
      screenOptions={{ headerShown: false, contentStyle: styles.black, freezeOnBlur: true }}
      screenLayout={freezeLayout}
    >
      <ProfileStack.Screen name="ProfileScreen" component={ProfileScreenRoute} />
      <ProfileStack.Screen name="SettingsScreen" component={SettingsRoute} />
      <ProfileStack.Screen name="NotificationsSettingsScreen" component={NotificationsSettingsRoute} />
      <ProfileStack.Screen name="SettingsHealthPage" component={SettingsHealthRoute} />
      <ProfileStack.Screen name="ProfileSettings" component={ProfileSettingsRoute} />
      <ProfileStack.Screen name="EnterUsername" component={EnterUsernameRoute} />
      <ProfileStack.Screen name="OthersScreen" component={OthersRoute} />
      <ProfileStack.Screen name="DeleteAccountScreen" component={DeleteAccountRoute} />
    </ProfileStack.Navigator>
  );
}

function buildViews(farmingTab: FarmingTab): readonly ReactNode[] {
  return [
    <HomeView key="home" />,
    <FarmingPage key="farming" initialTab={farmingTab.index} chosen={farmingTab} />,
    <LeaderboardPage key="leaderboard" />,
    <ProfileTab key="profile" />,
  ];
}

type Inertable = { toggleAttribute: (name: string, force: boolean) => boolean };

/** One tab's content; a hidden one stays laid out, so its scroll positions survive, but out of reach. */
function TabView({ index, visible, children }: { index: number; visible: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  // Hidden from screen readers is not out of the browser's keyboard order: only `inert` takes it out.
  useEffect(() => {
    if (Platform.OS === 'web') (ref.current as unknown as Inertable | null)?.toggleAttribute('inert', !visible);
  }, [visible]);
  return (
    <View
      ref={ref}
      testID={`home-tab-${index}`}
      style={[StyleSheet.absoluteFill, !visible && styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      aria-hidden={!visible}
    >
      <TabShown.Provider value={visible}>{children}</TabShown.Provider>
    </View>
  );
}

/** A new one shows its farming tab again. */
type FarmingTab = { index: number };

const FARMING_PAGES: ReadonlySet<Page> = new Set([Page.farmingTwitter, Page.farmingDiscord]);

/**
 * The four main tabs, all kept alive, switched from the bottom bar. There is one: a flow that ends on it goes back
 * to it and hands it `tab`, the page to show again.
 */
export function HomePage({ page, tab }: { page: Page; tab?: HomeTab }) {
  const platform = usePlatform();
  const appRepository = useAppRepository();
  const userProvider = readHolder(UserProvider);
  const navigation = useNavigation<RootNavigation>();
  const [farmingTab, setFarmingTab] = useState<FarmingTab>(() => ({ index: farmingTabOf(page) }));
  // The same elements each time, so no tab is made anew: only the farming page's tab changes.
  const views = useMemo(() => buildViews(farmingTab), [farmingTab]);
  const [selectedTab, setSelectedTab] = useState<number | null>(null);
  const shownTab = selectedTab ?? tabOf(page);

  const [askedTab, setAskedTab] = useState(tab);
  if (tab !== askedTab) {
    setAskedTab(tab);
    if (tab !== undefined) {
      setSelectedTab(tabOf(tab.page));
      if (FARMING_PAGES.has(tab.page)) setFarmingTab({ index: farmingTabOf(tab.page) });
    }
  }

  const shown = useRef(shownTab);
  useEffect(() => {
    shown.current = shownTab;
  }, [shownTab]);
  useEffect(prefetchClaimResults, []);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      // Under a page of its own (a result screen, the settings) the home is not the screen the person sees.
      if (!navigation.isFocused()) return;
      platform.log(`Current page ${shown.current}`);
      // Steps walked while the app was away show up as soon as the home tab is back in view.
      if (state === 'active' && shown.current === 0)
        void refreshStepsOnResume({ userProvider, appRepository, platform });
    });
    return () => subscription.remove();
  }, [platform, appRepository, userProvider, navigation]);

  // The start-up modals, for the record held when this home was made; without remote configuration, none.
  useEffect(() => {
    let mounted = true;
    const kept = userProvider.user;
    AmbuloFirebaseRemoteConfig.initialize(platform.remoteConfig).then(
      (config) => {
        if (!mounted) return;
        if (showDisconnectTwitterModal(kept, () => openFunnelAsOnlyPage(navigation, userProvider))) return;
        void showPresaleModalIfDue({ mounted: () => mounted }, platform, kept, config.getPresalesConfig());
      },
      (error: unknown) => platform.log(`Remote configuration failed: ${String(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, [platform, userProvider, navigation]);

  useReferralLinks((code) => navigation.push('ReferralScreen', { code }));

  return (
    <View style={styles.page}>
      <View style={styles.tabs} role="main">
        {views.map((view, index) => (
          <TabView key={index} index={index} visible={index === shownTab}>
            {view}
          </TabView>
        ))}
      </View>
      <BottomBar input={shownTab + 1} onInputChanged={(input) => setSelectedTab(input - 1)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  black: { backgroundColor: colors.background },
  tabs: { flex: 1 },
  // Hidden by opacity, not display, so scroll positions survive.
  hidden: { opacity: 0 },
});
