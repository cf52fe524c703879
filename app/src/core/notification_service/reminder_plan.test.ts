import { planReminders, reminderSlots, type ReminderPrefs } from './reminder_plan';
import { instantOf, localParts } from './zone_time';

const ALL = [1, 2, 3, 4, 5, 6, 7];

function prefs(days: number[], hour = 20, minute = 0, enabled = true): ReminderPrefs {
  return { enabled, time: { hour, minute }, days: new Set(days) };
}

/** "2026-03-23 19:00" on the wall clock of the zone, as an instant. */
function at(zone: string, text: string): number {
  const [date, time] = text.split(' ');
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = time.split(':').map(Number);
  return instantOf({ year, month, day, hour, minute, second: 0, ms: 0 }, zone);
}

function wall(ms: number, zone: string): string {
  const t = localParts(ms, zone);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.year}-${p(t.month)}-${p(t.day)} ${p(t.hour)}:${p(t.minute)}`;
}

const iso = (ms: number) => new Date(ms).toISOString().slice(0, 16);

describe('reminder plan', () => {
  // 2026-03-23 is a Monday (weekday 1).
  it.each([
    // zone, now (wall), days, hh:mm, expected walls
    ['Asia/Dubai', '2026-03-23 19:00', ALL, '20:00', ['2026-03-23', '2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29']],
    ['Asia/Dubai', '2026-03-23 21:00', ALL, '20:00', ['2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-28', '2026-03-29', '2026-03-30']],
    ['UTC', '2026-03-23 21:00', [1], '20:00', ['2026-03-30']],
    ['UTC', '2026-03-23 19:59', [1], '20:00', ['2026-03-23', '2026-03-30']],
    ['America/New_York', '2026-03-23 20:00', [1], '20:00', ['2026-03-23', '2026-03-30']],
    ['Europe/Berlin', '2026-03-23 08:00', [3], '07:30', ['2026-03-25', '2026-04-01']],
    // Five days a week hold 10 moments in 14 days: only the earliest 7.
    ['Asia/Dubai', '2026-03-23 21:00', [1, 2, 3, 4, 5], '20:00', ['2026-03-24', '2026-03-25', '2026-03-26', '2026-03-27', '2026-03-30', '2026-03-31', '2026-04-01']],
  ])('%s at %s, days %j at %s', (zone, now, days, hhmm, expected) => {
    const [h, m] = hhmm.split(':').map(Number);
    const plan = planReminders(prefs(days, h, m), at(zone, now), zone);
    expect(plan.map((r) => wall(r.atMs, zone))).toEqual(expected.map((d) => `${d} ${hhmm}`));
    expect(plan.map((r) => r.id)).toEqual(expected.map((_, n) => 200 + n));
  });

  it('plans nothing when off or without days', () => {
    const now = at('UTC', '2026-03-23 10:00');
    expect(planReminders(prefs(ALL, 20, 0, false), now, 'UTC')).toEqual([]);
    expect(planReminders(prefs([]), now, 'UTC')).toEqual([]);
  });

  it('ignores weekday numbers no calendar has', () => {
    const now = at('UTC', '2026-03-23 10:00');
    expect(planReminders(prefs([9, 0]), now, 'UTC')).toEqual([]);
  });

  it('keeps a moment equal to now', () => {
    const now = at('UTC', '2026-03-23 20:00');
    expect(iso(planReminders(prefs([1]), now, 'UTC')[0].atMs)).toBe('2026-03-23T20:00');
  });

  it('offers every moment of the 14 days to the scheduler so failures can be made up', () => {
    expect(reminderSlots(prefs(ALL), at('UTC', '2026-03-23 10:00'), 'UTC')).toHaveLength(14);
  });

  // Berlin: 2026-03-29 02:00 → 03:00 and 2026-10-25 03:00 → 02:00.
  // New York: 2026-03-08 02:00 → 03:00 and 2026-11-01 02:00 → 01:00.
  it.each([
    ['Europe/Berlin', '2026-03-26 21:00', '20:00', ['2026-03-27T19:00', '2026-03-28T19:00', '2026-03-29T18:00', '2026-03-30T18:00', '2026-03-31T18:00', '2026-04-01T18:00', '2026-04-02T18:00']],
    ['Europe/Berlin', '2026-10-22 21:00', '20:00', ['2026-10-23T18:00', '2026-10-24T18:00', '2026-10-25T19:00', '2026-10-26T19:00', '2026-10-27T19:00', '2026-10-28T19:00', '2026-10-29T19:00']],
    // Late at night the day before spring forward: 24-hour steps would land past the 8th.
    ['America/New_York', '2026-03-07 23:30', '23:45', ['2026-03-08T04:45', '2026-03-09T03:45', '2026-03-10T03:45', '2026-03-11T03:45', '2026-03-12T03:45', '2026-03-13T03:45', '2026-03-14T03:45']],
    // Just after midnight on the fall-back day: 24-hour steps would hit Nov 1 twice.
    ['America/New_York', '2026-10-31 00:30', '00:15', ['2026-11-01T04:15', '2026-11-02T05:15', '2026-11-03T05:15', '2026-11-04T05:15', '2026-11-05T05:15', '2026-11-06T05:15', '2026-11-07T05:15']],
  ])('each chosen day once across the clock change (%s from %s)', (zone, now, hhmm, expectedUtc) => {
    const [h, m] = hhmm.split(':').map(Number);
    const plan = planReminders(prefs(ALL, h, m), at(zone, now), zone);
    expect(plan.map((r) => iso(r.atMs))).toEqual(expectedUtc);
    expect(new Set(plan.map((r) => wall(r.atMs, zone).slice(0, 10))).size).toBe(7);
  });

  it.each([
    // A time the clocks skip moves forward by the gap; one they pass twice takes the first.
    ['Europe/Berlin', '2026-03-29 02:30', '2026-03-29T01:30', '2026-03-29 03:30'],
    ['Europe/Berlin', '2026-10-25 02:30', '2026-10-25T00:30', '2026-10-25 02:30'],
    ['America/New_York', '2026-03-08 02:15', '2026-03-08T07:15', '2026-03-08 03:15'],
    ['America/New_York', '2026-11-01 01:30', '2026-11-01T05:30', '2026-11-01 01:30'],
  ])('%s wall time %s', (zone, text, utc, shown) => {
    const ms = at(zone, text);
    expect(iso(ms)).toBe(utc);
    expect(wall(ms, zone)).toBe(shown);
  });

  it('plans in the runtime zone when no zone name is known', () => {
    const now = new Date(2026, 2, 23, 10, 0).getTime();
    const plan = planReminders(prefs([1]), now, 'local');
    expect(plan.map((r) => new Date(r.atMs).getTime())).toEqual([
      new Date(2026, 2, 23, 20, 0).getTime(),
      new Date(2026, 2, 30, 20, 0).getTime(),
    ]);
  });
});
