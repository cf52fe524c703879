import { DvWord, DvWordRef } from '@/core/dorvane/dv_records';
import { instantOf } from '@/core/notification_service/zone_time';
import { dayNumber, localDayNumber, positiveMod, wordOfTheDay, WOD_POOL } from './wod';

const at = (zone: string, y: number, mo: number, d: number, h: number, mi = 0) =>
  instantOf({ year: y, month: mo, day: d, hour: h, minute: mi, second: 0, ms: 0 }, zone);

describe('word of the day: day number and offset', () => {
  it.each([
    // The same instant is a different local date on each side of the date line.
    ['UTC', at('UTC', 2023, 1, 1, 12), 19358, 966],
    ['Asia/Dubai', at('Asia/Dubai', 2023, 1, 1, 0, 5), 19358, 966],
    ['America/New_York', at('America/New_York', 2023, 1, 1, 23, 55), 19358, 966],
    ['Asia/Dubai', at('UTC', 2022, 12, 31, 21), 19358, 966],
    ['America/New_York', at('UTC', 2023, 1, 1, 3), 19357, 965],
    ['Europe/Berlin', at('Europe/Berlin', 2026, 3, 29, 3, 30), dayNumber(2026, 3, 29), dayNumber(2026, 3, 29) % WOD_POOL],
  ])('%s at %d → day %d, offset %d', (zone, ms, day, offset) => {
    expect(localDayNumber(ms, zone)).toBe(day);
    expect(positiveMod(day, WOD_POOL)).toBe(offset);
  });

  it('never gives a negative offset', () => {
    expect(positiveMod(-1, WOD_POOL)).toBe(967);
  });
});

function fakeApi(words: string[], { detail = true } = {}) {
  const calls: [string, number, number][] = [];
  return {
    calls,
    api: {
      wordsByLevel: async (level: string, offset: number, limit: number) => {
        calls.push([level, offset, limit]);
        return words.slice(offset, offset + limit).map((w) => new DvWordRef(`id-${w}`, w));
      },
      levelWordCount: async () => words.length,
      wordDetail: async (w: string) => (detail ? new DvWord(`id-${w}`, w, null, null, 'B1', [], []) : null),
    },
  };
}

describe('word of the day: choosing the word', () => {
  const day = at('UTC', 2023, 1, 1, 12); // offset 966

  it('takes position day mod 968 of the B1 list', async () => {
    const pool = Array.from({ length: 1000 }, (_, i) => `w${i}`);
    const { api, calls } = fakeApi(pool);
    expect((await wordOfTheDay(api, day, 'UTC')).english).toBe('w966');
    expect(calls).toEqual([['B1', 966, 1]]);
  });

  it('cycles through a smaller dictionary by its own B1 total', async () => {
    const { api, calls } = fakeApi(['alpha', 'beta', 'gamma', 'delta', 'eps', 'zeta', 'eta']); // 19358 mod 7 = 3
    expect((await wordOfTheDay(api, day, 'UTC')).english).toBe('delta');
    expect(calls).toEqual([
      ['B1', 966, 1],
      ['B1', 3, 1],
    ]);
  });

  it.each([
    ['an empty pool', fakeApi([]), 'word-of-day pool empty'],
    ['a missing detail', fakeApi(['alpha'], { detail: false }), 'word-of-day detail missing'],
  ])('fails on %s', async (_n, { api }, message) => {
    await expect(wordOfTheDay(api, day, 'UTC')).rejects.toThrow(message);
  });
});
