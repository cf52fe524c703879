import { atom } from 'jotai/vanilla';
import { Instant } from '@/core/util/instant';
import { leitnerDeckCards } from '@/core/leitner/leitner_providers';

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
export const dailyActivityProvider = atom((get) => {
  const counts = new Map<string, number>();
  const bump = (t: Instant) => {
    const k = dayKey(dayOf(t));
    counts.set(k, (counts.get(k) ?? 0) + 1);
  };
  for (const c of get(leitnerDeckCards)) {
    bump(c.addedAt);
    if (c.lastReviewedAt) bump(c.lastReviewedAt);
  }
  return counts;
});

/** New cards and active days over the last seven local days, today included. */
export const weekActivityProvider = atom((get): WeekActivity => {
  const cards = get(leitnerDeckCards);
  const today = dayOf(Instant.now());
  const f = today.fields();
  const start = localMidnight(f.year, f.month, f.day - 6);
  const inWindow = (d: Instant) => !d.isBefore(start) && !d.isAfter(today);
  const active = new Set<number>();
  let newCards = 0;
  for (const c of cards) {
    const d = dayOf(c.addedAt);
    if (inWindow(d)) {
      newCards++;
      active.add(d.micros);
    }
    if (c.lastReviewedAt) {
      const r = dayOf(c.lastReviewedAt);
      if (inWindow(r)) active.add(r.micros);
    }
  }
  return { activeDays: active.size, newCards };
});
