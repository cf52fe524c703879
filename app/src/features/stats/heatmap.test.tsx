import { View } from 'react-native';
import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { inKvRoot } from '@test/kv_root';
import { Heatmap } from './heatmap';
import { heatmapSummary } from './heatmap_rules';

describe('the heatmap as assistive technology hears it', () => {
  // 2026-03-04 is a Wednesday: this week runs from Sunday 1 March.
  const today = { year: 2026, month: 3, day: 4 };
  const counts = new Map([
    ['2025-12-31', 4], // last year: neither a day of this year nor of this week
    ['2026-01-15', 3],
    ['2026-02-28', 1], // the Saturday before this week
    ['2026-03-01', 2],
    ['2026-03-04', 5],
    ['2026-03-05', 9], // after today
  ]);

  it('counts the active days of the year up to today and the events of this week', () => {
    expect(heatmapSummary(counts, 2026, today)).toEqual({ activeDays: 4, weekEvents: 7 });
    expect(heatmapSummary(new Map(), 2026, { year: 2026, month: 1, day: 1 })).toEqual({ activeDays: 0, weekEvents: 0 });
  });

  it('speaks one summary for the grid and hides the cells', () => {
    render(inKvRoot(<Heatmap counts={counts} year={2026} today={today} />));
    const sized = screen.UNSAFE_getAllByType(View).find((v) => v.props.onLayout)!;
    fireEvent(sized, 'layout', { nativeEvent: { layout: { width: 360, height: 140 } } });
    expect(screen.getByLabelText('۴ روز فعال در سال ۲۰۲۶، این هفته ۷ فعالیت')).toBeTruthy();
    const cell = screen.getByTestId('heat-2026-01-15', { includeHiddenElements: true });
    expect(isHiddenFromAccessibility(cell)).toBe(true);
    expect(screen.queryAllByText('Jan')).toEqual([]);
    expect(screen.getAllByText('Jan', { includeHiddenElements: true })).toHaveLength(1);
  });
});
