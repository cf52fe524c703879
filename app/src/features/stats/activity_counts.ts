import { atom } from 'jotai/vanilla';
import { Instant } from '@/core/util/instant';
import { deckDerived } from '@/core/leitner/leitner_providers';
import type { LeitnerCard } from '@/core/leitner/leitner';

/** Local midnight of the calendar day on which `t` falls in local time. */
export function dayOf(t: Instant): Instant {
  const f = t.toLocal().fields();
  return localMidnight(f.year, f.month, f.day);
}

/** Local midnight of a date; out-of-range days roll over by calendar arithmetic. */
function localMidnight(year: number, month: number, day: number): Instant {
  const d = new Date(year, month - 1, day);
  if (year >= 0 && year < 100) d.setFullYear(year);
  return Instant.fromMs(d.getTime());
}

/** "YYYY-MM-DD" of a local day: the key of the daily activity map. */
export function dayKey(day: Instant): string {
  return day.localDateKey();
}

export interface WeekActivity {
  activeDays: number;
  newCards: number;
}

/** Study activity per local day (cards added, cards last reviewed), keyed by `dayKey`. */
export const dailyActivityProvider = deckDerived(dailyCounts, (last, changes) => {
  const counts = new Map(last);
  const bump = (t: Instant | null, by: number) => {
    if (!t) return;
    const k = dayKey(dayOf(t));
    const n = (counts.get(k) ?? 0) + by;
    if (n > 0) counts.set(k, n);
    else counts.delete(k);
  };
  for (const { before, after } of changes) {
    bump(before?.addedAt ?? null, -1);
    bump(before?.lastReviewedAt ?? null, -1);
    bump(after?.addedAt ?? null, 1);
    bump(after?.lastReviewedAt ?? null, 1);
  }
  return counts;
});

/** One event on the day each card was added and one on the day of its last review. */
export function dailyCounts(cards: readonly Pick<LeitnerCard, 'addedAt' | 'lastReviewedAt'>[]): Map<string, number> {
  const counts = new Map<string, number>();
  // Every zone's offset is a multiple of 15 minutes, so a quarter hour lies within one local
  // day: its key is worked out once (a heavy deck has 100,000 cards and few distinct hours).
  const keys = new Map<number, string>();
  const bump = (t: Instant) => {
    const ms = t.ms;
    const q = Math.floor(ms / 900_000);
    let k = keys.get(q);
    if (k === undefined) {
      k = dayKey(dayOf(t));
      keys.set(q, k);
    }
    counts.set(k, (counts.get(k) ?? 0) + 1);
  };
  for (const c of cards) {
    bump(c.addedAt);
    if (c.lastReviewedAt) bump(c.lastReviewedAt);
  }
  return counts;
}

interface Week {
  /** Local midnight of today, in microseconds: the window the counts are for. */
  today: number;
  /** The eight midnights that bound the window's seven days. */
  bounds: number[];
  /** Cards added and last reviewed on each of the seven days. */
  events: number[];
  newCards: number;
  value: WeekActivity;
}

function weekBounds(): { today: number; bounds: number[] } {
  const today = dayOf(Instant.now());
  const f = today.fields();
  // A moment's day is the midnight just before it, so no moment needs its calendar day worked out.
  const bounds: number[] = [];
  for (let i = 0; i <= 7; i++) bounds.push(localMidnight(f.year, f.month, f.day - 6 + i).micros);
  return { today: today.micros, bounds };
}

function dayIn(bounds: readonly number[], t: Instant): number {
  const us = t.micros;
  if (us < bounds[0] || us >= bounds[7]) return -1;
  let i = 6;
  while (us < bounds[i]) i--;
  return i;
}

/** Counts `c` into the week `by` times (1 to add it, -1 to take it out); answers the new-card change. */
function countCard(w: Pick<Week, 'bounds' | 'events'>, c: LeitnerCard, by: number): number {
  const added = dayIn(w.bounds, c.addedAt);
  if (added >= 0) w.events[added] += by;
  if (c.lastReviewedAt) {
    const reviewed = dayIn(w.bounds, c.lastReviewedAt);
    if (reviewed >= 0) w.events[reviewed] += by;
  }
  return added >= 0 ? by : 0;
}

function weekValue(w: Omit<Week, 'value'>, last?: WeekActivity): Week {
  const activeDays = w.events.filter((n) => n > 0).length;
  // The same figures keep the same value, so nothing that shows them is drawn again.
  const value = last && last.activeDays === activeDays && last.newCards === w.newCards ? last : { activeDays, newCards: w.newCards };
  return { ...w, value };
}

// The window is taken when the deck changes: an app left open across midnight keeps the
// previous one until the deck changes next.
const week = deckDerived(
  (cards): Week => {
    const w = { ...weekBounds(), events: [0, 0, 0, 0, 0, 0, 0], newCards: 0 };
    for (const c of cards) w.newCards += countCard(w, c, 1);
    return weekValue(w);
  },
  (last, changes) => {
    const { today, bounds } = weekBounds();
    if (today !== last.today) return null;
    const w = { today, bounds, events: [...last.events], newCards: last.newCards };
    for (const { before, after } of changes) {
      if (before) w.newCards += countCard(w, before, -1);
      if (after) w.newCards += countCard(w, after, 1);
    }
    return weekValue(w, last.value);
  },
);

/** New cards and active days over the last seven local days, today included. */
export const weekActivityProvider = atom((get): WeekActivity => get(week).value);
