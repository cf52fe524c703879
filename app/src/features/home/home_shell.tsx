import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { View } from 'react-native';
import { useAtomValue, useStore } from 'jotai/react';
import { useIsFocused } from 'expo-router';
import { currentUserProvider } from '@/core/auth/auth_notifier';
import { shellActiveTabProvider, shellTabRequestProvider } from '@/core/shell/shell_tab_provider';
import { getNotifier } from '@/core/state/notifier';
import { AppRouter } from '@/navigation/router';
import { closeApplication, onSystemBack } from '@/platform/app_lifecycle';
import { onAppResumed } from '@/platform/app_resume';
import { useKvTheme } from '@/theme/kv_theme';
import { KvBottomNav, kShellTabs } from '@/widgets/kv_bottom_nav';
import { HomeScreen } from '@/features/home_tab/home_screen';
import { LeitnerScreen } from '@/features/leitner/leitner_screen';
import { SearchScreen } from '@/features/search/search_screen';
import { StatsScreen } from '@/features/stats/stats_screen';
import { ProfileScreen } from '@/features/profile/profile_screen';
import { KvPageTitle } from '@/widgets/kv_page_title';
import { KvPageTitleScope } from '@/widgets/page_title';
import { maybeAwardFirstSessionOfDay, onBack, onTabRequest, onTabTap, visibleTab, type ShellAction } from './shell_rules';

/** The five tab screens, created with the shell and kept while another tab shows. */
const TAB_SCREENS: readonly (() => ReactNode)[] = [
  () => <HomeScreen />,
  () => <LeitnerScreen />,
  () => <SearchScreen />,
  () => <StatsScreen />,
  () => <ProfileScreen />,
];

export function HomeShell() {
  const t = useKvTheme();
  const store = useStore();
  const user = useAtomValue(currentUserProvider);
  const signedIn = user !== null;
  const [tab, setTab] = useState(0);
  const current = visibleTab(tab, signedIn);
  const currentRef = useRef(current);
  const signedInRef = useRef(signedIn);
  useLayoutEffect(() => {
    currentRef.current = current;
    signedInRef.current = signedIn;
  });
  const focused = useIsFocused();

  if (current !== tab) setTab(current);

  const act = useCallback((a: ShellAction) => {
    if (a.kind === 'login') AppRouter.push('/login');
    else if (a.kind === 'tab') setTab(a.index);
  }, []);

  // Publish the visible tab after the frame.
  useEffect(() => {
    getNotifier(store, shellActiveTabProvider).set(current);
  }, [store, current]);

  // Tab requests from other screens; reset in a microtask so a repeated index is heard again.
  useEffect(() => {
    const requests = getNotifier(store, shellTabRequestProvider);
    return store.sub(shellTabRequestProvider, () => {
      const r = store.get(shellTabRequestProvider);
      if (r === null) return;
      queueMicrotask(() => requests.set(null));
      act(onTabRequest(r, currentRef.current, signedInRef.current));
    });
  }, [store, act]);

  // First session of the day: now and on every return to the foreground.
  useEffect(() => {
    const claim = () => void maybeAwardFirstSessionOfDay(store);
    claim();
    return onAppResumed(claim);
  }, [store]);

  // The back gesture while the shell is the top page.
  useEffect(() => {
    if (!focused) return;
    return onSystemBack(() => {
      if (onBack(currentRef.current) === 'home') setTab(0);
      else closeApplication();
      return true;
    });
  }, [focused]);

  return (
    <View testID="home-shell" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvPageTitle title={kShellTabs[current].label} />
      <View style={{ flex: 1 }}>
        {TAB_SCREENS.map((screen, i) => (
          <View
            key={i}
            testID={`shell-tab-${i}`}
            style={{ flex: 1, display: i === current ? 'flex' : 'none' }}
            accessibilityElementsHidden={i !== current}
            importantForAccessibility={i === current ? 'auto' : 'no-hide-descendants'}
          >
            <KvPageTitleScope.Provider value={false}>{screen()}</KvPageTitleScope.Provider>
          </View>
        ))}
      </View>
      <KvBottomNav tabs={kShellTabs} currentIndex={current} onTap={(i) => act(onTabTap(i, currentRef.current, signedInRef.current))} />
    </View>
  );
}
