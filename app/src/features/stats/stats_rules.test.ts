import { UserStatsSnapshot } from '@/core/stats/user_stats';
import { LeaderEntry } from '@/core/stats/leaderboard';
import { achievements, mineValues, minutesText } from './stats_rules';
import { activityLevel, cellColor, cellDate, cellSize, cellVisible, dateKey, heatmapGrid } from './heatmap_rules';
import { leagueParts, leagueTotal, panelInitial, podInitial, podium, rankPercent, rowInitial } from './league_rules';

const stats = (xp: number, words = 0, minutes = 0, best = 0) => new UserStatsSnapshot(xp, 0, 0, best, minutes, words, null);

describe('my progress values', () => {
  it.each([
    // backend xp, local xp → level, next, progress
    [0, 0, 0, 100, 0],
    [99, 0, 0, 100, 0.99],
    [100, 0, 1, 300, 0],
    [299, 0, 1, 300, 0.995],
    [300, 0, 2, 600, 0],
    [0, 250, 1, 300, 0.75], // signed out or the row not written yet: the phone's total
  ])('xp %d (local %d) → level %d, next %d, bar %d', (xp, local, level, next, progress) => {
    const v = mineValues(stats(xp), local, 0, false);
    expect([v.level, v.nextXp]).toEqual([level, next]);
    expect(v.progress).toBeCloseTo(progress, 6);
  });

  it('falls back to graduated cards for words learned, and counts a card as the first step', () => {
    expect(mineValues(stats(0, 0), 0, 7, false).wordsLearned).toBe(7);
    expect(mineValues(stats(0, 3), 0, 7, false).wordsLearned).toBe(3);
    const fresh = mineValues(stats(0), 0, 0, true);
    expect(achievements(fresh.hours, fresh.bestStreak, fresh.firstStep).map((a) => a.unlocked)).toEqual([false, false, true]);
    expect(mineValues(stats(0), 0, 0, false).firstStep).toBe(false);
  });

  it.each([
    [239_999, 89, 3999, [false, false]],
    [240_000, 90, 4000, [true, true]],
  ])('%d minutes, best streak %d → %d hours, legend and golden chain %j', (minutes, best, hours, unlocked) => {
    const v = mineValues(stats(0, 0, minutes, best), 0, 0, false);
    expect(v.hours).toBe(hours);
    expect(achievements(v.hours, v.bestStreak, false).slice(0, 2).map((a) => a.unlocked)).toEqual(unlocked);
  });

  it.each([
    [0, '0m'],
    [59, '59m'],
    [60, '1h'],
    [119, '1h'],
    [600, '10h'],
  ])('week minutes %d → %s', (m, text) => expect(minutesText(m)).toBe(text));
});

describe('activity heatmap', () => {
  it.each([
    // year, today, start, weeks, Feb column, last month named
    [2026, { year: 2026, month: 12, day: 26 }, '2025-12-28', 52, 5, 12], // 1 February a Sunday
    [2026, { year: 2026, month: 1, day: 1 }, '2025-12-28', 1, undefined, 1],
    [2023, { year: 2023, month: 3, day: 10 }, '2023-01-01', 10, 4, 3], // 1 January a Sunday
    [2022, { year: 2022, month: 12, day: 31 }, '2021-12-26', 53, 5, 12], // 1 January a Saturday
    [2028, { year: 2028, month: 12, day: 31 }, '2027-12-26', 54, 5, 12], // leap year starting on a Saturday
    [2024, { year: 2024, month: 2, day: 29 }, '2023-12-31', 9, 4, 2], // leap day
  ])('%d up to %j: start %s, %d weeks', (year, today, start, weeks, feb, lastMonth) => {
    const g = heatmapGrid(year, today);
    expect(dateKey(g.start)).toBe(start);
    expect(g.weeks).toBe(weeks);
    expect(g.monthColumns.get(1)).toBe(0);
    expect(g.monthColumns.get(2)).toBe(feb);
    expect(Math.max(...g.monthColumns.keys())).toBe(lastMonth);
    // Every shown day lies in exactly one cell, and today in the last column.
    const last = cellDate(g.start, g.weeks - 1, 0);
    expect(dateKey(cellDate(g.start, 0, 0))).toBe(start);
    expect(Math.floor((Date.UTC(today.year, today.month - 1, today.day) - Date.UTC(last.year, last.month - 1, last.day)) / 86_400_000)).toBeLessThan(7);
  });

  it('a 1 January on a Saturday shows only the last cell of the first column', () => {
    const today = { year: 2022, month: 6, day: 1 };
    const g = heatmapGrid(2022, today);
    const shown = [0, 1, 2, 3, 4, 5, 6].map((row) => cellVisible(cellDate(g.start, 0, row), 2022, today));
    expect(shown).toEqual([false, false, false, false, false, false, true]);
    // The column of a month whose first is a Saturday carries its name (October 2022).
    const year = heatmapGrid(2022, { year: 2022, month: 12, day: 31 });
    expect(dateKey(cellDate(year.start, year.monthColumns.get(10)!, 6))).toBe('2022-10-01');
  });

  it('today 1 January: one column, the largest cell, only that day shown', () => {
    const today = { year: 2026, month: 1, day: 1 };
    const g = heatmapGrid(2026, today);
    expect(cellSize(340, g.weeks)).toBe(16);
    const shown = [0, 1, 2, 3, 4, 5, 6].filter((row) => cellVisible(cellDate(g.start, 0, row), 2026, today));
    expect(shown).toEqual([4]); // a Thursday
  });

  it.each([
    [340, 53, 6], // narrow phone late in the year: never below 6
    [16 + 16 * 10 + 27, 10, 16],
    [16 + 10 * 20 + 57, 20, 10],
  ])('cell size for width %d and %d weeks is %d', (w, weeks, size) => expect(cellSize(w, weeks)).toBe(size));

  it.each([
    [0, 0, '#f1f3f6'],
    [1, 1, 'rgba(0, 180, 166, 0.28)'],
    [2, 2, 'rgba(0, 180, 166, 0.5)'],
    [3, 3, 'rgba(0, 180, 166, 0.74)'],
    [4, 3, 'rgba(0, 180, 166, 0.74)'],
    [5, 4, '#00b4a6'],
    [40, 4, '#00b4a6'],
  ])('%d events → level %d', (events, level, color) => {
    expect(activityLevel(events)).toBe(level);
    expect(cellColor(level)).toBe(color);
  });
});

describe('league', () => {
  const entry = (i: number, uid = `u${i}`) => new LeaderEntry(i, uid, `name${i}`, 1000 - i, 1);
  const list = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1));

  it.each([
    [1, 1, 0],
    [1, 200, 100],
    [3, 200, 99],
    [150, 200, 25],
    [17, 40, 58],
    [171, 200, 15],
    [201, 200, 0],
    [0, 200, 0],
    [5, 0, 0],
  ])('rank %d of %d → %d%%', (rank, total, pct) => expect(rankPercent(rank, total)).toBe(pct));

  it('100 entries: 3 on the podium and 50 rows (entries 4 to 53)', () => {
    const { top, rows } = leagueParts(list(100));
    expect(top.map((e) => e.rank)).toEqual([1, 2, 3]);
    expect([rows.length, rows[0].rank, rows[49].rank]).toEqual([50, 4, 53]);
  });

  it.each([
    ['on the podium', 2, 'podium'],
    ['in the rows', 40, 'rows'],
    ['outside the 53', 60, 'none'],
  ])('own entry %s', (_n, place, where) => {
    const all = list(100);
    const own = all[place - 1];
    const { top, rows } = leagueParts(all);
    const found = top.includes(own) ? 'podium' : rows.includes(own) ? 'rows' : 'none';
    expect(found).toBe(where);
  });

  it('podium reads second, first, third, with empty places for a short list', () => {
    const cols = podium(leagueParts(list(1)).top, [92, 128, 76]);
    expect(cols.map((c) => [c.place, c.entry?.rank ?? null, c.height])).toEqual([
      [2, null, 92],
      [1, 1, 128],
      [3, null, 76],
    ]);
  });

  it.each([
    // name → podium circle, row circle, rank panel circle (as written, never upper-cased)
    ['sara', 's', 's', 's'],
    ['', '?', '?', '؟'],
    ['—', '?', '—', '—'],
    ['👩🏽‍🏫 Mina', '👩🏽‍🏫', '👩🏽‍🏫', '👩🏽‍🏫'],
  ])('circle letter of %j', (name, pod, row, panel) => {
    expect([podInitial(name), rowInitial(name), panelInitial(new LeaderEntry(1, 'u', name, 0, 0))]).toEqual([pod, row, panel]);
  });

  it('rank panel without an own entry shows the Persian question mark', () => expect(panelInitial(null)).toBe('؟'));

  it('total: the count when above 0, else the list length', () => {
    expect(leagueTotal(250, list(3))).toBe(250);
    expect(leagueTotal(0, list(3))).toBe(3);
    expect(leagueTotal(null, list(3))).toBe(3);
  });
});
