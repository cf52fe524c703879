import { useDeferredValue, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useAtomValue } from 'jotai/react';

import { clock } from '@/core/util/clock';
import { useKvTheme } from '@/theme/kv_theme';
import { materialIcon, KvIcon } from '@/widgets/icons';
import { KvText } from '@/widgets/kv_text';
import { enText, faText } from '@/widgets/text';
import { dailyActivityProvider } from './activity_counts';
import { cellColor, cellSize, heatmapColumns, heatmapGrid, heatmapSummaryText, kCellGap, kMonthNames, kWeekdayColumn, kWeekdayLabels, type CivilDate } from './heatmap_rules';
import { StatsCard } from './stats_card';

const kCalendar = materialIcon('calendar-today');

function localToday(): CivilDate {
  const d = new Date(clock.nowMs());
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The year's Leitner activity, one cell per day. */
export function ActivityCard() {
  const t = useKvTheme();
  // A year of cells is redrawn after the answer that changed a count has been drawn, not with it.
  const counts = useDeferredValue(useAtomValue(dailyActivityProvider));
  const today = localToday();
  const { year, month, day } = today;
  const heatmap = useMemo(() => <Heatmap counts={counts} year={year} today={{ year, month, day }} />, [counts, year, month, day]);
  return (
    <StatsCard testID="stats-activity">
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
        <KvIcon icon={kCalendar} size={18} color={t.css.kvPrimary} />
        <KvText style={[faText(16, 800, { color: t.css.kvTxt }), { flex: 1 }]}>فعالیت</KvText>
        <KvText style={enText(12, 700, { color: t.css.kvTxt2 })}>{String(today.year)}</KvText>
      </View>
      <View style={{ height: 12 }} />
      {heatmap}
      <View style={{ height: 12 }} />
      <HeatmapLegend />
    </StatsCard>
  );
}

export function Heatmap({ counts, year, today }: { counts: ReadonlyMap<string, number>; year: number; today: CivilDate }) {
  const t = useKvTheme();
  const [width, setWidth] = useState(0);
  // The caller makes a new date on every render: the day's fields say when it is another one.
  const { year: ty, month: tm, day: td } = today;
  const day = useMemo(() => ({ year: ty, month: tm, day: td }), [ty, tm, td]);
  const grid = useMemo(() => heatmapGrid(year, day), [year, day]);
  const columns = useMemo(() => heatmapColumns(grid, counts, year, day), [grid, counts, year, day]);
  const size = cellSize(width, grid.weeks);
  const labelOf = new Map<number, string>();
  for (const [m, col] of grid.monthColumns) labelOf.set(col, kMonthNames[m - 1]);
  const needed = kWeekdayColumn + grid.weeks * size + (grid.weeks - 1) * kCellGap;
  const label = enText(9, 400, { color: t.css.kvTxt2 });

  const step = size + kCellGap;
  const gridWidth = grid.weeks * size + (grid.weeks - 1) * kCellGap;
  const grid7 = (
    <View testID="heatmap-grid" aria-hidden>
      {/* Month names stand over the column of their first day and may run past it. */}
      <View style={{ height: 12, width: gridWidth }}>
        {[...labelOf].map(([k, name]) => (
          <KvText key={k} testID={`heatmap-month-${k}`} numberOfLines={1} style={[label, { position: 'absolute', left: k * step, top: 0, width: 28 }]}>
            {name}
          </KvText>
        ))}
      </View>
      <View style={{ height: 4 }} />
      <View style={{ flexDirection: 'row', gap: kCellGap }}>
        {columns.map((column, i) => (
          <View key={i} style={{ gap: kCellGap }}>
            {column.map((c) => (
              <View
                key={c.key}
                testID={c.visible ? `heat-${c.key}` : undefined}
                {...(c.visible ? ({ dataSet: { level: c.level } } as object) : null)}
                style={{ width: size, height: size, borderRadius: 2, backgroundColor: c.visible ? cellColor(c.level) : 'transparent' }}
              />
            ))}
          </View>
        ))}
      </View>
    </View>
  );

  // One summary for the grid; its cells and labels are drawing only. When the grid scrolls, the
  // scroller takes the focus so a keyboard can move it.
  const summary = { testID: 'heatmap-summary', accessible: true, accessibilityRole: 'image', accessibilityLabel: heatmapSummaryText(counts, year, today) } as const;
  return (
    <View onLayout={(e) => setWidth(e.nativeEvent.layout.width)} style={{ direction: 'ltr', flexDirection: 'row' }}>
      <View aria-hidden style={{ width: kWeekdayColumn, paddingTop: 16, gap: kCellGap }}>
        {kWeekdayLabels.map((w, j) => (
          <View key={j} style={{ height: size, justifyContent: 'center' }}>
            <KvText style={enText(8, 400, { color: t.css.kvTxt2 })}>{w}</KvText>
          </View>
        ))}
      </View>
      {width === 0 ? null : needed > width + 0.5 ? (
        // Late in the year on a narrow phone cells stay at least 6 wide: the grid scrolls, today in view.
        <ScrollView {...summary} focusable horizontal showsHorizontalScrollIndicator={false} style={{ flex: 1 }} ref={(r) => r?.scrollToEnd({ animated: false })}>
          {grid7}
        </ScrollView>
      ) : (
        <View {...summary}>{grid7}</View>
      )}
    </View>
  );
}

export function HeatmapLegend() {
  const t = useKvTheme();
  return (
    // A key to the colours, which the grid's summary does without.
    <View aria-hidden style={{ flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end' }}>
      <KvText style={faText(10, 400, { color: t.css.kvTxt2 })}>بیشتر</KvText>
      <View style={{ width: 6 }} />
      {[4, 3, 2, 1, 0].map((level) => (
        <View key={level} style={{ width: 11, height: 11, borderRadius: 2, marginEnd: 3, backgroundColor: cellColor(level) }} />
      ))}
      <View style={{ width: 3 }} />
      <KvText style={faText(10, 400, { color: t.css.kvTxt2 })}>کمتر</KvText>
    </View>
  );
}
