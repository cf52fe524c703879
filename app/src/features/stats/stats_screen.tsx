import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useAtomValue } from 'jotai/react';

import { currentUserProvider } from '@/core/auth/auth_notifier';
import { shellActiveTabProvider } from '@/core/shell/shell_tab_provider';
import { leitnerGraduatedCountProvider, leitnerHasCardsProvider } from '@/core/leitner/leitner_providers';
import { leaderboardProvider, leaderboardTotalProvider, myLeaderRowProvider, weeklyStudyMinutesProvider } from '@/core/stats/leaderboard';
import { UserStatsSnapshot, userStatsProvider } from '@/core/stats/user_stats';
import { cssColor, withOpacity } from '@/core/util/color';
import { totalXpProvider } from '@/core/xp/xp_store';
import { arrowKeyProps, keyPressProps, kTabStop } from '@/platform/key_press';
import { hiddenFromAssistiveTech } from '@/platform/modal_a11y';
import { useKvTheme } from '@/theme/kv_theme';
import { GradientBox } from '@/widgets/kv_gradient_box';
import { communityIcon, materialIcon, KvIcon, type KvIconData } from '@/widgets/icons';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvGuestGate } from '@/widgets/kv_guest_gate';
import { KvEmptyState, KvErrorState, KvLoading, settled, useKvAsync, type KvAsyncValue } from '@/widgets/kv_states';
import { KvText } from '@/widgets/kv_text';
import { useKvRtl } from '@/widgets/direction';
import { enText, faText, ltr } from '@/widgets/text';
import { weekActivityProvider } from './activity_counts';
import { ActivityCard } from './heatmap';
import { shownLeague, useRetryWhenShown } from './league_loading';
import { leagueParts, leagueTotal } from './league_rules';
import { kTrophyOutline, LbRow, Podium, RankPanel } from './league_widgets';
import { StatsCard } from './stats_card';
import { achievements, mineValues, minutesText, type AchievementIcon } from './stats_rules';

const kBook = materialIcon('menu-book');
const kFlame = materialIcon('local-fire-department');
const kClock = materialIcon('schedule');
const kTrophy = materialIcon('emoji-events');
const kDateRange = materialIcon('date-range');
const kCalendarCheck = communityIcon('calendar-check');
const kInfo = materialIcon('info-outline');
const kAchIcons: Record<AchievementIcon, KvIconData> = {
  medal: materialIcon('workspace-premium'),
  flame: kFlame,
  flag: materialIcon('flag'),
};

function dataOr<T>(v: KvAsyncValue<T>, fallback: T): T {
  const s = settled(v);
  return s.state === 'hasData' ? s.data : fallback;
}

const STATS_TAB = 3;
const kTabLabels = ['پیشرفت من', 'لیگ جهانی'] as const;

/** Tab 3 of the home shell: my progress and the world league, side by side. */
export function StatsScreen() {
  const t = useKvTheme();
  const rtl = useKvRtl();
  const [index, setIndex] = useState(0);
  const leagueShown = useAtomValue(shellActiveTabProvider) === STATS_TAB && index === 1;
  const [leagueSeen, setLeagueSeen] = useState(false);
  const [width, setWidth] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // The page a tab tap is sliding to, and how far off it the pager was last seen. The tapped
  // page is the one in sight from the tap on (the league asks again only when the learner comes
  // back to it, not because it was still sliding in when its first answer failed).
  const heading = useRef<{ page: number; distance: number } | null>(null);
  // Page 0 lies under the first tab: on the right in a right-to-left layout.
  const xOf = (page: number) => (rtl ? 1 - page : page) * width;

  const go = (next: number) => {
    if (next === index) return;
    if (next === 1) setLeagueSeen(true);
    heading.current = { page: next, distance: Math.abs(width) };
    setIndex(next);
    scroller.current?.scrollTo({ x: xOf(next), animated: true });
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    const x = e.nativeEvent.contentOffset.x;
    const pos = Math.round(x / width);
    const page = rtl ? 1 - pos : pos;
    if (Math.abs(x - xOf(0)) > 1) setLeagueSeen(true);
    const h = heading.current;
    if (h) {
      const distance = Math.abs(x - xOf(h.page));
      // On its way to the tapped page; moving away from it is the learner's own scroll.
      if (distance > 1 && distance <= h.distance + 1) {
        h.distance = distance;
        return;
      }
      heading.current = null;
    }
    if (page !== index && (page === 0 || page === 1)) setIndex(page);
  };

  // The arrow keys move to the page lying that way (the league is on the left in right to left).
  const onArrow = (direction: 'left' | 'right') => go((direction === 'left') === rtl ? 1 : 0);

  // The pager runs left to right; each page takes the layout direction back. The page out of
  // sight is out of the screen reader's and the Tab key's way.
  const pageDir = { width, direction: rtl ? 'rtl' : 'ltr' } as const;
  const pages = [
    <View key="mine" testID="stats-panel-mine" role="tabpanel" aria-label={kTabLabels[0]} style={pageDir} {...hiddenFromAssistiveTech(index !== 0)}>
      <MineView />
    </View>,
    <View key="league" testID="stats-panel-league" role="tabpanel" aria-label={kTabLabels[1]} style={pageDir} {...hiddenFromAssistiveTech(index !== 1)}>
      {leagueSeen ? <LeagueView shown={leagueShown} /> : null}
    </View>,
  ];

  return (
    <View testID="stats-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp }}>
      <KvAppBar title="آمار" />
      <View style={{ flex: 1, paddingHorizontal: 20, paddingTop: 12 }}>
        <StatsTabs index={index} onTap={go} />
        <View style={{ height: 16 }} />
        <View
          testID="stats-pager-frame"
          style={{ flex: 1, direction: 'ltr' }}
          onLayout={(e) => {
            const w = e.nativeEvent.layout.width;
            setWidth(w);
            requestAnimationFrame(() => scroller.current?.scrollTo({ x: (rtl ? 1 - index : index) * w, animated: false }));
          }}
        >
          {width > 0 ? (
            <ScrollView
              testID="stats-pager"
              ref={scroller}
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              scrollEventThrottle={16}
              onScroll={onScroll}
              onScrollBeginDrag={() => {
                heading.current = null;
              }}
              // eslint-disable-next-line react-hooks/refs -- the key handlers read the ref when a key is pressed, never while rendering
              {...arrowKeyProps(onArrow)}
            >
              {rtl ? [pages[1], pages[0]] : pages}
            </ScrollView>
          ) : null}
        </View>
      </View>
    </View>
  );
}

function StatsTabs({ index, onTap }: { index: number; onTap: (i: number) => void }) {
  const t = useKvTheme();
  return (
    <View role="tablist" style={{ flexDirection: 'row', backgroundColor: t.css.kvSurf, borderRadius: 999, padding: 4 }}>
      <Tab label={kTabLabels[0]} selected={index === 0} onTap={() => onTap(0)} testID="stats-tab-mine" />
      <Tab label={kTabLabels[1]} selected={index === 1} onTap={() => onTap(1)} testID="stats-tab-league" />
    </View>
  );
}

function Tab({ label, selected, onTap, testID }: { label: string; selected: boolean; onTap: () => void; testID: string }) {
  const t = useKvTheme();
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const a = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: 180, easing: Easing.out(Easing.ease), useNativeDriver: false });
    a.start();
    return () => a.stop();
  }, [selected, progress]);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onTap}
      {...keyPressProps('tab', onTap)}
      style={{ flex: 1 }}
    >
      <Animated.View
        style={{
          borderRadius: 999,
          paddingVertical: 10,
          alignItems: 'center',
          backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(0,0,0,0)', t.css.kvCard] }),
          boxShadow: selected ? '0px 1px 3px rgba(0, 0, 0, 0.08)' : undefined,
        }}
      >
        <KvText style={faText(12, 600, { color: selected ? t.css.kvPrimary : t.css.kvTxt2 })}>{label}</KvText>
      </Animated.View>
    </Pressable>
  );
}

// ---- my progress ----------------------------------------------------------------------------------

function MineView() {
  const [statsV] = useKvAsync(userStatsProvider);
  const [xpV] = useKvAsync(totalXpProvider);
  const graduated = useAtomValue(leitnerGraduatedCountProvider);
  // Not the deck itself: this page is drawn again only when what it shows changes.
  const hasCards = useAtomValue(leitnerHasCardsProvider);
  const v = mineValues(dataOr(statsV, UserStatsSnapshot.zero), dataOr(xpV, 0), graduated, hasCards);
  return (
    <ScrollView testID="stats-mine" {...kTabStop} contentContainerStyle={{ gap: 16, paddingBottom: 100 }} showsVerticalScrollIndicator={false}>
      <XpLevelCard level={v.level} xp={v.shownXp} next={v.nextXp} progress={v.progress} />
      <StatsTop words={v.wordsLearned} streak={v.currentStreak} hours={v.hours} />
      <AchievementsCard hours={v.hours} best={v.bestStreak} firstStep={v.firstStep} />
      <ActivityCard />
      <WeekCard />
    </ScrollView>
  );
}

function XpLevelCard({ level, xp, next, progress }: { level: number; xp: number; next: number; progress: number }) {
  const t = useKvTheme();
  const f = Math.min(1, Math.max(0, progress));
  return (
    <StatsCard testID="stats-level">
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
        <View style={{ backgroundColor: cssColor(withOpacity(t.kvPrimary, 0.18)), borderRadius: 999, paddingHorizontal: 14, paddingVertical: 4 }}>
          <KvText testID="stats-level-chip" style={faText(12, 700, { color: t.css.kvPrimary })}>{`سطح ${level}`}</KvText>
        </View>
        <KvText testID="stats-xp" style={enText(14, 800, { color: t.css.kvTxt })}>
          {ltr(`${xp} / ${next} XP`)}
        </KvText>
      </View>
      <View style={{ height: 4 }} />
      <KvText style={faText(12, 400, { color: t.css.kvTxt2 })}>{`تا سطح ${level + 1} ادامه بده`}</KvText>
      <View style={{ height: 8 }} />
      <View style={{ height: 8, borderRadius: 999, backgroundColor: t.css.kvSurf, overflow: 'hidden', flexDirection: 'row' }}>
        {f > 0 ? <GradientBox testID="stats-level-bar" from="#00b4a6" to="#4ecdc4" radius={999} style={{ width: `${f * 100}%`, height: 8 }} /> : null}
      </View>
    </StatsCard>
  );
}

function StatsTop({ words, streak, hours }: { words: number; streak: number; hours: number }) {
  const t = useKvTheme();
  return (
    <View style={{ flexDirection: 'row', gap: 12 }}>
      <Tile testID="stats-tile-words" icon={kBook} value={words} label="لغت یاد گرفته" bg="rgba(74, 144, 217, 0.1)" fg="#2e64c0" />
      <Tile testID="stats-tile-streak" icon={kFlame} value={streak} label="روز پشت سر هم" bg="rgba(255, 152, 0, 0.12)" fg="#e59a1a" />
      <Tile testID="stats-tile-hours" icon={kClock} value={hours} label="ساعت مطالعه" bg={cssColor(withOpacity(t.kvPrimary, 0.12))} fg="#1f9389" />
    </View>
  );
}

function Tile({ icon, value, label, bg, fg, testID }: { icon: KvIconData; value: number; label: string; bg: string; fg: string; testID: string }) {
  const t = useKvTheme();
  return (
    <View testID={testID} style={{ flex: 1, borderRadius: 22, backgroundColor: bg, paddingHorizontal: 8, paddingVertical: 16, alignItems: 'center' }}>
      <KvIcon icon={icon} size={28} color={fg} />
      <View style={{ height: 6 }} />
      <KvText testID={`${testID}-value`} style={[enText(32, 800, { color: fg }), { lineHeight: 34 }]}>
        {String(value)}
      </KvText>
      <View style={{ height: 6 }} />
      <KvText style={faText(12, 400, { color: t.css.kvTxt2, align: 'center' })}>{label}</KvText>
    </View>
  );
}

function AchievementsCard({ hours, best, firstStep }: { hours: number; best: number; firstStep: boolean }) {
  const t = useKvTheme();
  const list = achievements(hours, best, firstStep);
  const unlocked = list.filter((a) => a.unlocked).length;
  return (
    <StatsCard testID="stats-achievements">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <KvIcon icon={kTrophy} size={18} color="#f5b945" />
        <KvText style={[faText(16, 800, { color: t.css.kvTxt }), { flex: 1 }]}>دستاوردها</KvText>
        <KvText testID="stats-ach-count" style={enText(12, 700, { color: t.css.kvTxt2 })}>
          {ltr(`${unlocked} / ${list.length}`)}
        </KvText>
      </View>
      <View style={{ height: 12 }} />
      <View style={{ flexDirection: 'row', gap: 8 }}>
        {list.map((a) => (
          <View
            key={a.name}
            testID={`stats-ach-${a.icon}`}
            aria-disabled={!a.unlocked}
            style={{ flex: 1, backgroundColor: t.css.kvSurf, borderRadius: 16, paddingHorizontal: 4, paddingVertical: 12, alignItems: 'center', opacity: a.unlocked ? 1 : 0.55 }}
          >
            <KvIcon icon={kAchIcons[a.icon]} size={26} color={a.unlocked ? t.css.kvPrimary : t.css.kvTxt2} />
            <View style={{ height: 6 }} />
            <KvText style={faText(12, 700, { color: t.css.kvTxt, lineHeight: 1.25, align: 'center' })}>{a.name}</KvText>
            <View style={{ height: 2 }} />
            <KvText style={[faText(10, 400, { color: t.css.kvTxt3, lineHeight: 1.3, align: 'center' })]}>{a.hint}</KvText>
          </View>
        ))}
      </View>
    </StatsCard>
  );
}

function WeekCard() {
  const t = useKvTheme();
  const week = useAtomValue(weekActivityProvider);
  const [minutesV] = useKvAsync(weeklyStudyMinutesProvider);
  const minutes = dataOr(minutesV, 0);
  const line = <View style={{ width: 1, height: 56, backgroundColor: t.css.kvBorder }} />;
  return (
    <StatsCard testID="stats-week">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <KvIcon icon={kDateRange} size={18} color={t.css.kvPrimary} />
        <KvText style={faText(16, 800, { color: t.css.kvTxt })}>این هفته</KvText>
      </View>
      <View style={{ height: 12 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center' }}>
        <WeekCell testID="stats-week-minutes" icon={kClock} value={minutesText(minutes)} label="مطالعه" color="#1f9389" />
        {line}
        <WeekCell testID="stats-week-new" icon={kBook} value={String(week.newCards)} label="لغت" color="#4a90d9" />
        {line}
        <WeekCell testID="stats-week-days" icon={kCalendarCheck} value={String(week.activeDays)} label="روز فعال" color="#e59a1a" />
      </View>
    </StatsCard>
  );
}

function WeekCell({ icon, value, label, color, testID }: { icon: KvIconData; value: string; label: string; color: string; testID: string }) {
  const t = useKvTheme();
  return (
    <View testID={testID} style={{ flex: 1, alignItems: 'center' }}>
      <KvIcon icon={icon} size={22} color={color} />
      <View style={{ height: 4 }} />
      <KvText testID={`${testID}-value`} style={enText(22, 800, { color: t.css.kvTxt })}>
        {ltr(value)}
      </KvText>
      <View style={{ height: 2 }} />
      <KvText style={faText(12, 400, { color: t.css.kvTxt2 })}>{label}</KvText>
    </View>
  );
}

// ---- world league ---------------------------------------------------------------------------------

/** `shown`: the league page is the one in sight on the tab in sight. */
function LeagueView({ shown }: { shown: boolean }) {
  const user = useAtomValue(currentUserProvider);
  if (!user) {
    return (
      <KvGuestGate
        title="برای دیدن لیگ وارد شو"
        body="برای دیدنِ آمارِ بقیه (لیگ و لیدربورد) باید وارد بشی."
        icon={kTrophyOutline}
        buttonLabel="ورود به کووالو"
        route="/login"
      />
    );
  }
  return <SignedInLeague shown={shown} />;
}

function SignedInLeague({ shown }: { shown: boolean }) {
  const t = useKvTheme();
  const [listV, refreshList] = useKvAsync(leaderboardProvider);
  const [totalV, refreshTotal] = useKvAsync(leaderboardTotalProvider);
  const own = useAtomValue(myLeaderRowProvider);
  const retry = useCallback(() => {
    refreshList();
    refreshTotal();
  }, [refreshList, refreshTotal]);
  const value = shownLeague(listV);
  // A league that failed is asked for again each time the learner comes back to it.
  useRetryWhenShown(shown, value.state === 'hasError', retry);
  if (value.state === 'loading') return <KvLoading padding={48} />;
  if (value.state === 'hasError') return <KvErrorState message="مشکلی پیش اومد." onRetry={retry} />;
  const list = value.data;
  if (list.length === 0) {
    return <KvEmptyState title="لیگ خالیه" body="وقتی کاربران بیشتری به کووالو بپیوندن، اینجا واقعی پر می‌شه." icon={kTrophyOutline} />;
  }
  const { top, rows } = leagueParts(list);
  const total = leagueTotal(dataOr<number | null>(totalV, null), list);
  return (
    <ScrollView testID="stats-league" {...kTabStop} contentContainerStyle={{ paddingBottom: 100 }} showsVerticalScrollIndicator={false}>
      <RankPanel own={own} total={total} />
      <View style={{ height: 20 }} />
      <KvText style={faText(14, 800, { color: t.css.kvTxt })}>برترین‌ها</KvText>
      <View style={{ height: 12 }} />
      <Podium top={top} variant="page" />
      <View style={{ height: 24 }} />
      {rows.map((e, i) => (
        <View key={`${e.userId}-${i}`} style={{ marginBottom: 8 }}>
          <LbRow entry={e} own={own != null && e.userId === own.userId} variant="page" />
        </View>
      ))}
      <View style={{ height: 16 }} />
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
        <KvIcon icon={kInfo} size={14} color={t.css.kvTxt3} />
        <KvText style={faText(11, 400, { color: t.css.kvTxt3 })}>هر ۲۴ ساعت یک‌بار بروزرسانی می‌شود</KvText>
      </View>
    </ScrollView>
  );
}
