import { addDays, instantOf, localParts, type LocalDateTime } from './zone_time';

export const REMINDER_BASE_ID = 200;
export const MAX_REMINDERS = 7;
export const PLAN_DAYS = 14;

export interface ReminderPrefs {
  readonly enabled: boolean;
  readonly time: { readonly hour: number; readonly minute: number };
  readonly days: ReadonlySet<number>;
}

export interface ReminderSlot {
  /** The instant to fire, ms since the epoch. */
  readonly atMs: number;
  /** The wall clock of that instant in the planning zone. */
  readonly local: LocalDateTime;
  /** ISO weekday, 1 = Monday ... 7 = Sunday. */
  readonly weekday: number;
}

/**
 * Every reminder moment of the next 14 calendar days (today included) in the zone, in order.
 * Stepping by calendar day, not by 24 hours, keeps each chosen day exactly once across a
 * clock change. A moment equal to now is kept; earlier ones are dropped.
 */
export function reminderSlots(prefs: ReminderPrefs, nowMs: number, zone: string): ReminderSlot[] {
  if (!prefs.enabled || prefs.days.size === 0) return [];
  const today = localParts(nowMs, zone);
  const slots: ReminderSlot[] = [];
  for (let i = 0; i < PLAN_DAYS; i++) {
    const date = addDays(today.year, today.month, today.day, i);
    if (!prefs.days.has(date.weekday)) continue;
    const atMs = instantOf(
      { year: date.year, month: date.month, day: date.day, hour: prefs.time.hour, minute: prefs.time.minute, second: 0, ms: 0 },
      zone,
    );
    if (atMs < nowMs) continue;
    slots.push({ atMs, local: localParts(atMs, zone), weekday: date.weekday });
  }
  return slots;
}

/** What one schedule call sets when every slot succeeds: the earliest 7, ids 200 upward. */
export function planReminders(prefs: ReminderPrefs, nowMs: number, zone: string): (ReminderSlot & { id: number })[] {
  return reminderSlots(prefs, nowMs, zone)
    .slice(0, MAX_REMINDERS)
    .map((s, n) => ({ ...s, id: REMINDER_BASE_ID + n }));
}
