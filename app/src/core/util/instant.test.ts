import { Instant, parseWrittenTime } from './instant';
import { SerialQueue } from './serial_queue';
import { toPersianDigits } from './persian_digits';
import { colorFromText } from './color';
import { errorText } from './error_text';

describe('Instant', () => {
  it.each([
    ['2024-03-01T08:30:00.000', false],
    ['2024-03-01T08:30:00.000123', false],
    ['2024-03-01T08:30:00.000Z', true],
    ['2024-12-31T23:59:59.999999Z', true],
  ])('round-trips %s keeping its form', (text, utc) => {
    const i = Instant.parse(text);
    expect(i.isUtc).toBe(utc);
    expect(i.toIso()).toBe(text);
  });

  it('reads offsets as UTC and short forms as local midnight', () => {
    expect(Instant.parse('2024-03-01T12:00:00+03:30').toIso()).toBe('2024-03-01T08:30:00.000Z');
    expect(Instant.parse('2024-03-01').toIso()).toBe('2024-03-01T00:00:00.000');
    expect(Instant.parse('2024-03-01 10:00:00.5').toIso()).toBe('2024-03-01T10:00:00.500');
  });

  it('keeps the moment across forms', () => {
    const local = Instant.parse('2024-03-01T12:00:00.000'); // Tehran, +03:30
    expect(local.toUtcIso()).toBe('2024-03-01T08:30:00.000Z');
    expect(local.toUtc().toLocal().equals(local)).toBe(true);
  });

  it.each(['', 'yesterday', '2024-13-01', '2024-02-01T25:00'])('refuses %p', (t) => {
    expect(Instant.tryParse(t)).toBeNull();
  });
});

describe('small helpers', () => {
  it('runs queued tasks one at a time, a failure failing only its caller', async () => {
    const q = new SerialQueue();
    const seen: number[] = [];
    const slow = q.run(async () => {
      await new Promise((r) => setTimeout(r, 5));
      seen.push(1);
    });
    const bad = q.run(async () => {
      throw new Error('x');
    });
    const fast = q.run(async () => seen.push(2));
    await slow;
    await expect(bad).rejects.toThrow('x');
    await fast;
    expect(seen).toEqual([1, 2]);
  });

  it('maps digits to Persian and reads colours', () => {
    expect(toPersianDigits('B1: 120 واژه')).toBe('B۱: ۱۲۰ واژه');
    expect(colorFromText('#00B4A6')).toBe(0xff00b4a6);
    expect(colorFromText('00b4a6')).toBe(0xff00b4a6);
    expect(colorFromText('#00B4A')).toBeNull();
    expect(colorFromText('#FF00B4A6')).toBeNull();
  });

  it('strips the first "Exception: " of an error text', () => {
    expect(errorText(new Error('Exception: خطا'))).toBe('خطا');
    expect(errorText('Exception: a Exception: b')).toBe('a Exception: b');
  });
});

describe('Instant against Date', () => {
  it('agrees with the platform on fields and on local wall time across many moments', () => {
    const start = Date.UTC(1999, 11, 31, 20, 0, 0);
    for (let i = 0; i < 2000; i++) {
      const ms = start + i * 1_579_993_117; // strides over years, months and zone changes, up to 2095
      const d = new Date(ms);
      const local = Instant.fromMs(ms);
      const f = local.fields();
      expect([f.year, f.month, f.day, f.hour, f.minute, f.second, f.ms]).toEqual([
        d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(),
      ]);
      expect(Instant.parse(local.toIso()).micros).toBe(local.micros);
      const utc = Instant.fromMicros(ms * 1000 + 123, true);
      expect(utc.toIso()).toBe(d.toISOString().replace('Z', '123Z'));
      expect(Instant.parse(utc.toIso()).equals(utc)).toBe(true);
    }
  });

  it.each([
    ['2023-02-29T00:00:00.000', '2023-03-01T00:00:00.000'],
    ['2024-04-31T10:00:00.000Z', '2024-05-01T10:00:00.000Z'],
  ])('rolls a day past the month end over, as the stored documents were written (%s)', (t, want) => {
    expect(Instant.parse(t).toIso()).toBe(want);
  });
});

describe('parseWrittenTime', () => {
  it.each([
    '2026-03-01T09:30:00.125',
    '2026-03-01T09:30:00.125Z',
    '2026-03-01T09:30:00.000123',
    '2026-03-01T23:59:59.999999Z',
    '2024-02-29T12:00:00.000',
    '2026-02-29T12:00:00.000', // no such day: rolls over as tryParse does
    '2026-04-31T00:00:00.000Z',
    '0001-01-01T00:00:00.000Z',
    '2022-03-21T23:30:00.000', // around the last change of Tehran's clocks
    '1999-12-31T23:59:59.500',
  ])('reads %s as tryParse does', (t) => {
    expect(parseWrittenTime(t)).toEqual(Instant.tryParse(t));
  });
});

describe('local times across a change of the zone’s clocks', () => {
  const local = (ms: number) => {
    const d = new Date(ms);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.000`;
  };
  // Tehran moved its clocks on 2022-03-22 and back on 2021-09-22; asked in one sweep each way.
  it.each([
    ['forward', Date.UTC(2022, 2, 18), 1],
    ['backward', Date.UTC(2022, 2, 26), -1],
    ['over the autumn change', Date.UTC(2021, 8, 18), 1],
  ])('every half hour, swept %s, reads and writes as Date does', (_name, from, dir) => {
    for (let i = 0; i < 8 * 48; i++) {
      const ms = from + dir * i * 1_800_000;
      expect(Instant.fromMs(ms).toIso()).toBe(local(ms));
      expect(Instant.parse(local(ms)).toIso()).toBe(local(ms));
    }
  });
});
