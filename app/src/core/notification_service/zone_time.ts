/**
 * Wall-clock arithmetic in a named IANA zone, ours so the reminder plan does not depend on the
 * scheduler's zone database. "local" means the runtime's own zone through Date's local getters.
 */
export interface LocalDateTime {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly ms: number;
}

export const RUNTIME_ZONE = 'local';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** The wall clock of the instant in the zone. */
export function localParts(ms: number, zone: string): LocalDateTime {
  if (zone === RUNTIME_ZONE) {
    const d = new Date(ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      ms: d.getMilliseconds(),
    };
  }
  const p: Record<string, number> = {};
  for (const part of formatter(zone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') p[part.type] = Number(part.value);
  }
  return {
    year: p.year,
    month: p.month,
    day: p.day,
    hour: p.hour === 24 ? 0 : p.hour,
    minute: p.minute,
    second: p.second,
    ms: ((ms % 1000) + 1000) % 1000,
  };
}

function wallAsUtc(t: LocalDateTime): number {
  return Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.ms);
}

/** Offset of the zone from UTC at the instant, in ms. */
function offsetAt(ms: number, zone: string): number {
  return wallAsUtc(localParts(ms, zone)) - ms;
}

/**
 * The instant of a wall-clock time in the zone. A time the clocks skip (spring forward) is
 * moved forward by the gap; a time they pass twice (fall back) takes the first occurrence.
 */
export function instantOf(t: LocalDateTime, zone: string): number {
  if (zone === RUNTIME_ZONE) {
    return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, t.ms).getTime();
  }
  const wall = wallAsUtc(t);
  const before = offsetAt(wall - 12 * 3600_000, zone);
  const after = offsetAt(wall + 12 * 3600_000, zone);
  const valid = [wall - before, wall - after].filter((c) => offsetAt(c, zone) === wall - c);
  if (valid.length > 0) return Math.min(...valid);
  return wall - before;
}

/** The calendar date `days` after the given one (proleptic Gregorian), with its ISO weekday. */
export function addDays(year: number, month: number, day: number, days: number): { year: number; month: number; day: number; weekday: number } {
  const d = new Date(Date.UTC(year, month - 1, day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: d.getUTCDay() || 7 };
}

/** The zone this phone runs in; the runtime's own when it names none. */
export function deviceTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (zone) {
      formatter(zone);
      return zone;
    }
  } catch {
    // no usable zone name: fall back to Date's local arithmetic
  }
  return RUNTIME_ZONE;
}
