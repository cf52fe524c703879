import { clock } from './clock';

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

function pad(n: number, width: number): string {
  return String(Math.abs(n)).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(y, 6);
}


const DAY_MS = 86400000;

// Days since 1970-01-01 of a proleptic Gregorian date, and back (H. Hinnant's algorithms):
// plain arithmetic, several times faster than going through Date.
function daysFromCivil(y: number, m: number, d: number): number {
  y -= m <= 2 ? 1 : 0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function civilFromDays(z: number): [number, number, number] {
  z += 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp + (mp < 10 ? 3 : -9);
  return [yoe + era * 400 + (m <= 2 ? 1 : 0), m, d];
}

// The zone's offset changes on quarter hours at most; remember the last quarter asked. It
// also changes a few times a year at most, never twice within two days: an offset that is
// the same a day before and a day after holds for the days between. A deck of a hundred
// thousand times spread over weeks then asks the zone a few dozen times, not thousands.
let offsetBucket = NaN;
let offsetMs = 0;
const spans: { from: number; to: number; offset: number }[] = [];
const SPANS_KEPT = 32;
const zoneOffsetMs = (utcMs: number): number => -new Date(utcMs).getTimezoneOffset() * 60000;
let lastSpan: (typeof spans)[number] | null = null;
function localOffsetMs(utcMs: number): number {
  if (lastSpan && utcMs >= lastSpan.from && utcMs <= lastSpan.to) return lastSpan.offset;
  for (const span of spans) {
    if (utcMs >= span.from && utcMs <= span.to) {
      lastSpan = span;
      return span.offset;
    }
  }
  const bucket = Math.floor(utcMs / 900000);
  if (bucket !== offsetBucket) {
    offsetBucket = bucket;
    offsetMs = zoneOffsetMs(utcMs);
    if (zoneOffsetMs(utcMs - DAY_MS) === offsetMs && zoneOffsetMs(utcMs + DAY_MS) === offsetMs) {
      // Spans of one offset that meet are one span: a few cover months of times.
      let span = { from: utcMs - DAY_MS, to: utcMs + DAY_MS, offset: offsetMs };
      for (let i = spans.length - 1; i >= 0; i--) {
        const other = spans[i];
        if (other.offset === span.offset && other.from <= span.to && span.from <= other.to) {
          span = { from: Math.min(other.from, span.from), to: Math.max(other.to, span.to), offset: span.offset };
          spans.splice(i, 1);
        }
      }
      if (spans.length === SPANS_KEPT) spans.shift();
      spans.push(span);
      lastSpan = span;
    }
  }
  return offsetMs;
}

/** Reads exactly "YYYY-MM-DDTHH:MM:SS.fff[fff][Z]", the form this app writes; null for anything else. */
function parseCanonical(t: string): Instant | null {
  const n = t.length;
  const utc = t.charCodeAt(n - 1) === 90; // Z
  const end = utc ? n - 1 : n;
  if ((end !== 23 && end !== 26) || t[4] !== '-' || t[7] !== '-' || t[10] !== 'T' || t[13] !== ':' || t[16] !== ':' || t[19] !== '.') return null;
  const num = (a: number, b: number): number => {
    let v = 0;
    for (let i = a; i < b; i++) {
      const c = t.charCodeAt(i) - 48;
      if (c < 0 || c > 9) return -1;
      v = v * 10 + c;
    }
    return v;
  };
  const year = num(0, 4), month = num(5, 7), day = num(8, 10), hour = num(11, 13), minute = num(14, 16), second = num(17, 19);
  const frac = num(20, end);
  if (year < 0 || month < 1 || month > 12 || day < 1 || day > 31 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || frac < 0) return null;
  if (day > 28) {
    const [, m2] = civilFromDays(daysFromCivil(year, month, day));
    if (m2 !== month) return null;
  }
  const fracMicros = end === 23 ? frac * 1000 : frac;
  const wall = daysFromCivil(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;
  let ms = wall;
  if (!utc) {
    const off1 = localOffsetMs(wall);
    ms = wall - off1;
    const off2 = localOffsetMs(ms);
    if (off2 !== off1) ms = wall - off2;
  }
  return Instant.fromMicros(ms * 1000 + fracMicros, utc);
}

const d2 = (t: string, i: number): number => (t.charCodeAt(i) - 48) * 10 + t.charCodeAt(i + 1) - 48;

/**
 * `Instant.tryParse` of `t`'s characters `from` to `to`, already known to be a time in the
 * written form (checked by the caller, such as the Leitner store's reader of its own
 * document): read without checking them again, and without cutting them out of `t`.
 */
export function parseWrittenTime(t: string, from = 0, to = t.length): Instant | null {
  const utc = t.charCodeAt(to - 1) === 90; // Z
  const end = utc ? to - 1 : to;
  const year = d2(t, from) * 100 + d2(t, from + 2);
  const month = d2(t, from + 5);
  const day = d2(t, from + 8);
  // A day past the month's end is read the way any other text is.
  if (day > 28 && civilFromDays(daysFromCivil(year, month, day))[1] !== month) return Instant.tryParse(t.slice(from, to));
  let frac = 0;
  for (let i = from + 20; i < end; i++) frac = frac * 10 + t.charCodeAt(i) - 48;
  const wall = daysFromCivil(year, month, day) * DAY_MS + ((d2(t, from + 11) * 60 + d2(t, from + 14)) * 60 + d2(t, from + 17)) * 1000;
  let ms = wall;
  if (!utc) {
    const off1 = localOffsetMs(wall);
    ms = wall - off1;
    const off2 = localOffsetMs(ms);
    if (off2 !== off1) ms = wall - off2;
  }
  return Instant.fromMicros(ms * 1000 + (end - from === 23 ? frac * 1000 : frac), utc);
}

/**
 * A point in time that remembers whether it was written as local wall time or as UTC, and
 * keeps microseconds: the stored documents hold both, and a JS Date keeps neither.
 * Text form: "2024-03-01T08:30:00.000" (local) or "2024-03-01T08:30:00.000123Z" (UTC);
 * the microsecond digits appear only when they are not zero.
 */
export class Instant {
  private constructor(
    /** Microseconds since the epoch. */
    readonly micros: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicros(micros: number, isUtc = false): Instant {
    return new Instant(Math.trunc(micros), isUtc);
  }

  static fromMs(ms: number, isUtc = false): Instant {
    return new Instant(Math.trunc(ms) * 1000, isUtc);
  }

  /** Now, as local time. */
  static now(): Instant {
    return new Instant(clock.nowMicros(), false);
  }

  static nowUtc(): Instant {
    return new Instant(clock.nowMicros(), true);
  }

  /** Reads an ISO-8601 text; a zone ("Z" or an offset) gives UTC, none gives local. */
  static parse(text: string): Instant {
    const parsed = Instant.tryParse(text);
    if (!parsed) throw new RangeError(`Invalid date format: ${text}`);
    return parsed;
  }

  static tryParse(text: string | null | undefined): Instant | null {
    if (typeof text !== 'string') return null;
    const fast = parseCanonical(text);
    if (fast) return fast;
    const m = ISO_RE.exec(text.trim());
    if (!m) return null;
    const year = parseInt(m[1], 10);
    const month = parseInt(m[2], 10);
    const day = parseInt(m[3], 10);
    const hour = m[4] ? parseInt(m[4], 10) : 0;
    const minute = m[5] ? parseInt(m[5], 10) : 0;
    const second = m[6] ? parseInt(m[6], 10) : 0;
    const frac = m[7] ? (m[7] + '000000').slice(0, 6) : '0';
    const fracMicros = parseInt(frac, 10);
    if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
    const zone = m[8];
    let baseMs: number;
    if (zone) {
      baseMs = Date.UTC(year, month - 1, day, hour, minute, second, 0);
      if (year >= 0 && year < 100) baseMs = new Date(baseMs).setUTCFullYear(year);
      if (zone.toUpperCase() !== 'Z') {
        const sign = zone[0] === '-' ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const oh = parseInt(digits.slice(0, 2), 10);
        const om = digits.length > 2 ? parseInt(digits.slice(2, 4), 10) : 0;
        baseMs -= sign * (oh * 60 + om) * 60000;
      }
    } else {
      const d = new Date(year, month - 1, day, hour, minute, second, 0);
      if (year >= 0 && year < 100) d.setFullYear(year);
      baseMs = d.getTime();
    }
    if (!Number.isFinite(baseMs)) return null;
    return new Instant(baseMs * 1000 + fracMicros, Boolean(zone));
  }

  get ms(): number {
    return Math.floor(this.micros / 1000);
  }

  toDate(): Date {
    return new Date(this.ms);
  }

  toUtc(): Instant {
    return this.isUtc ? this : new Instant(this.micros, true);
  }

  toLocal(): Instant {
    return this.isUtc ? new Instant(this.micros, false) : this;
  }

  addMs(ms: number): Instant {
    return new Instant(this.micros + Math.trunc(ms * 1000), this.isUtc);
  }

  addDays(days: number): Instant {
    return this.addMs(days * 86400000);
  }

  isBefore(other: Instant): boolean {
    return this.micros < other.micros;
  }

  isAfter(other: Instant): boolean {
    return this.micros > other.micros;
  }

  compareTo(other: Instant): number {
    return this.micros < other.micros ? -1 : this.micros > other.micros ? 1 : 0;
  }

  /** Same moment and same form. */
  equals(other: Instant | null | undefined): boolean {
    return !!other && other.micros === this.micros && other.isUtc === this.isUtc;
  }

  /** Calendar fields in the instant's own form (local wall time or UTC). */
  fields(): { year: number; month: number; day: number; hour: number; minute: number; second: number; ms: number; us: number } {
    const utcMs = Math.floor(this.micros / 1000);
    const us = this.micros - utcMs * 1000;
    const wall = this.isUtc ? utcMs : utcMs + localOffsetMs(utcMs);
    const days = Math.floor(wall / DAY_MS);
    let rest = wall - days * DAY_MS;
    const [year, month, day] = civilFromDays(days);
    const hour = Math.floor(rest / 3600000);
    rest -= hour * 3600000;
    const minute = Math.floor(rest / 60000);
    rest -= minute * 60000;
    const second = Math.floor(rest / 1000);
    return { year, month, day, hour, minute, second, ms: rest - second * 1000, us };
  }

  toIso(): string {
    const f = this.fields();
    const text =
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}` +
      `.${pad(f.ms, 3)}${f.us ? pad(f.us, 3) : ''}`;
    return this.isUtc ? `${text}Z` : text;
  }

  /** The UTC form's text, for anything sent to the backend. */
  toUtcIso(): string {
    return this.toUtc().toIso();
  }

  /** "YYYY-MM-DD" of the UTC calendar date. */
  utcDateKey(): string {
    return this.toUtc().toIso().slice(0, 10);
  }

  /** "YYYY-MM-DD" of the local calendar date. */
  localDateKey(): string {
    return this.toLocal().toIso().slice(0, 10);
  }

  toString(): string {
    return this.toIso();
  }

  toJSON(): string {
    return this.toIso();
  }
}
