import { atom } from 'jotai/vanilla';
import { Instant } from '@/core/util/instant';
import { leitnerDeckCards } from '@/core/leitner/leitner_providers';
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
export const dailyActivityProvider = atom((get) => dailyCounts(get(leitnerDeckCards)));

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

/** New cards and active days over the last seven local days, today included. */
export const weekActivityProvider = atom((get): WeekActivity => {
  const cards = get(leitnerDeckCards);
  const today = dayOf(Instant.now());
  const f = today.fields();
  // The eight midnights that bound the window's seven days: a moment's day is the midnight
  // just before it, so no moment needs its calendar day worked out.
  const bounds: number[] = [];
  for (let i = 0; i <= 7; i++) bounds.push(localMidnight(f.year, f.month, f.day - 6 + i).micros);
  const dayIn = (t: Instant): number => {
    const us = t.micros;
    if (us < bounds[0] || us >= bounds[7]) return -1;
    let i = 6;
    while (us < bounds[i]) i--;
    return i;
  };
  const active = new Set<number>();
  let newCards = 0;
  for (const c of cards) {
    const added = dayIn(c.addedAt);
    if (added >= 0) {
      newCards++;
      active.add(added);
    }
    if (c.lastReviewedAt) {
      const reviewed = dayIn(c.lastReviewedAt);
      if (reviewed >= 0) active.add(reviewed);
    }
  }
  return { activeDays: active.size, newCards };
});
