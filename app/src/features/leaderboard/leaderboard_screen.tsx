import { ScrollView, View } from 'react-native';
import { useAtomValue } from 'jotai/react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { leaderboardProvider, myLeaderRowProvider } from '@/core/stats/leaderboard';
import { kTabStop } from '@/platform/key_press';
import { useKvTheme } from '@/theme/kv_theme';
import { shownLeague, useRetryWhenShown } from '@/features/stats/league_loading';
import { leagueParts } from '@/features/stats/league_rules';
import { kTrophyOutline, LbRow, Podium } from '@/features/stats/league_widgets';
import { KvAppBar } from '@/widgets/kv_app_bar';
import { KvEmptyState, KvErrorState, KvLoading, useKvAsync } from '@/widgets/kv_states';

/** The world league on a page of its own; open to guests too. */
export function LeaderboardScreen() {
  const t = useKvTheme();
  const insets = useSafeAreaInsets();
  const [listV, refresh] = useKvAsync(leaderboardProvider);
  const own = useAtomValue(myLeaderRowProvider);
  const shown = shownLeague(listV);
  // The list is kept for the run; one that failed is asked for again when the screen opens.
  useRetryWhenShown(true, shown.state === 'hasError', refresh);
  let body;
  if (shown.state === 'loading') body = <KvLoading padding={48} />;
  else if (shown.state === 'hasError') body = <KvErrorState message="مشکلی پیش اومد." onRetry={refresh} />;
  else if (shown.data.length === 0) {
    body = <KvEmptyState title="لیگ خالیه" body="وقتی کاربران بیشتری به Kovalo بپیوندن، اینجا واقعی پر می‌شه." icon={kTrophyOutline} />;
  } else {
    const { top, rows } = leagueParts(shown.data);
    body = (
      <ScrollView testID="leaderboard-list" {...kTabStop} contentContainerStyle={{ paddingHorizontal: 20, paddingTop: 12, paddingBottom: 64 }}>
        <Podium top={top} variant="screen" />
        <View style={{ height: 24 }} />
        {rows.map((e, i) => (
          <View key={`${e.userId}-${i}`} style={{ marginBottom: 8 }}>
            <LbRow entry={e} own={own != null && e.userId === own.userId} variant="screen" />
          </View>
        ))}
      </ScrollView>
    );
  }
  return (
    <View testID="leaderboard-screen" style={{ flex: 1, backgroundColor: t.css.kvBgApp, paddingLeft: insets.left, paddingRight: insets.right }}>
      <KvAppBar title="لیگ جهانی" showBack />
      <View style={{ flex: 1 }}>{body}</View>
    </View>
  );
}
