import { twoDigits } from '@/core/util/time_text';
import { toPersianDigits } from '@/core/util/persian_digits';

/** A calendar date without a time or zone. */
export interface CivilDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Days since 1970-01-01; dates one calendar day apart always differ by 1. */
export function epochDay(d: CivilDate): number {
  return Math.floor(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

/** The date `n` days after `d`, carrying into later months and years. */
export function addDays(d: CivilDate, n: number): CivilDate {
  const t = new Date(Date.UTC(d.year, d.month - 1, d.day + n));
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** "YYYY-MM-DD", the key of the daily activity counts. */
export function dateKey(d: CivilDate): string {
  return `${String(d.year).padStart(4, '0')}-${twoDigits(d.month)}-${twoDigits(d.day)}`;
}

/** ISO weekday, Monday 1 ... Sunday 7. */
export function weekday(d: CivilDate): number {
  return new Date(Date.UTC(d.year, d.month - 1, d.day)).getUTCDay() || 7;
}

export interface HeatmapGrid {
  /** The Sunday on or before 1 January. */
  start: CivilDate;
  weeks: number;
  /** Month (1..12, up to today's month) → the column holding its first day. */
  monthColumns: Map<number, number>;
}

export function heatmapGrid(year: number, today: CivilDate): HeatmapGrid {
  const jan1 = { year, month: 1, day: 1 };
  const start = addDays(jan1, -(weekday(jan1) % 7));
  const weeks = Math.floor((epochDay(today) - epochDay(start)) / 7) + 1;
  const monthColumns = new Map<number, number>();
  for (let m = 1; m <= today.month; m++) {
    monthColumns.set(m, Math.floor((epochDay({ year, month: m, day: 1 }) - epochDay(start)) / 7));
  }
  return { start, weeks, monthColumns };
}

export const kCellGap = 3;
export const kWeekdayColumn = 16;

/** Side of one cell for the width the card allows, 6 to 16. */
export function cellSize(width: number, weeks: number): number {
  const s = (width - kWeekdayColumn - (weeks - 1) * kCellGap) / weeks;
  return Math.min(16, Math.max(6, s));
}

/** The date of column i, row j (row 0 is Sunday). */
export function cellDate(start: CivilDate, column: number, row: number): CivilDate {
  return addDays(start, 7 * column + row);
}

/** Drawn only from 1 January to today; the others keep their place, transparent. */
export function cellVisible(d: CivilDate, year: number, today: CivilDate): boolean {
  const e = epochDay(d);
  return e >= epochDay({ year, month: 1, day: 1 }) && e <= epochDay(today);
}

export function activityLevel(events: number): number {
  if (events >= 5) return 4;
  if (events >= 3) return 3;
  if (events === 2) return 2;
  if (events === 1) return 1;
  return 0;
}

/** The same colours in both themes. */
export function cellColor(level: number): string {
  switch (level) {
    case 1:
      return 'rgba(0, 180, 166, 0.28)';
    case 2:
      return 'rgba(0, 180, 166, 0.5)';
    case 3:
      return 'rgba(0, 180, 166, 0.74)';
    case 4:
      return '#00b4a6';
    default:
      return '#f1f3f6';
  }
}

export const kMonthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
export const kWeekdayLabels = ['', 'M', '', 'W', '', 'F', ''];

export interface HeatCell {
  readonly key: string;
  readonly visible: boolean;
  readonly level: number;
}

/** Columns of seven cells (Sunday first) from the counts keyed by `dateKey`. */
export function heatmapColumns(grid: HeatmapGrid, counts: ReadonlyMap<string, number>, year: number, today: CivilDate): HeatCell[][] {
  const columns: HeatCell[][] = [];
  for (let i = 0; i < grid.weeks; i++) {
    const column: HeatCell[] = [];
    for (let j = 0; j < 7; j++) {
      const d = cellDate(grid.start, i, j);
      const key = dateKey(d);
      const visible = cellVisible(d, year, today);
      column.push({ key, visible, level: visible ? activityLevel(counts.get(key) ?? 0) : 0 });
    }
    columns.push(column);
  }
  return columns;
}

/**
 * What a screen reader says for the whole grid in place of its cells: the days of the year with
 * any activity up to today, and the events of this week (Sunday to today).
 */
export function heatmapSummary(counts: ReadonlyMap<string, number>, year: number, today: CivilDate): { activeDays: number; weekEvents: number } {
  const from = epochDay({ year, month: 1, day: 1 });
  const to = epochDay(today);
  let activeDays = 0;
  for (let e = from; e <= to; e++) {
    if ((counts.get(dateKey(addDays(today, e - to))) ?? 0) > 0) activeDays++;
  }
  let weekEvents = 0;
  for (let back = weekday(today) % 7; back >= 0; back--) weekEvents += counts.get(dateKey(addDays(today, -back))) ?? 0;
  return { activeDays, weekEvents };
}

export function heatmapSummaryText(counts: ReadonlyMap<string, number>, year: number, today: CivilDate): string {
  const { activeDays, weekEvents } = heatmapSummary(counts, year, today);
  return `${toPersianDigits(activeDays)} روز فعال در سال ${toPersianDigits(year)}، این هفته ${toPersianDigits(weekEvents)} فعالیت`;
}
