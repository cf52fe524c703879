import { asyncHolder } from '@/core/dorvane/async_holder';
import type { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { dorvaneApiProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWord } from '@/core/dorvane/dv_records';
import { clock } from '@/core/util/clock';
import { localParts, RUNTIME_ZONE } from '@/core/notification_service/zone_time';

/** Size of the dictionary's B1 list the day cycles through. */
export const WOD_POOL = 968;
export const WOD_LEVEL = 'B1';

export class WodError extends Error {
  constructor(message: 'word-of-day pool empty' | 'word-of-day detail missing') {
    super(message);
    this.name = 'StateError';
  }
}

/** Days since 1970-01-01 of a calendar date, whatever the zone. */
export function dayNumber(year: number, month: number, day: number): number {
  return Math.floor(Date.UTC(year, month - 1, day) / 86_400_000);
}

/** The phone's local calendar date of an instant, as a day number. */
export function localDayNumber(ms: number, zone: string = RUNTIME_ZONE): number {
  const d = localParts(ms, zone);
  return dayNumber(d.year, d.month, d.day);
}

export function positiveMod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * The same B1 word for everyone on one local date. A dictionary holding fewer words than the
 * pool size answers an empty page for most days; the day then cycles through what it holds.
 */
export async function wordOfTheDay(api: Pick<DorvaneApi, 'wordsByLevel' | 'levelWordCount' | 'wordDetail'>, nowMs: number, zone: string = RUNTIME_ZONE): Promise<DvWord> {
  const day = localDayNumber(nowMs, zone);
  const offset = positiveMod(day, WOD_POOL);
  let page = await api.wordsByLevel(WOD_LEVEL, offset, 1);
  if (page.length === 0) {
    const total = await api.levelWordCount(WOD_LEVEL);
    if (total >= 1 && positiveMod(day, total) !== offset) page = await api.wordsByLevel(WOD_LEVEL, positiveMod(day, total), 1);
  }
  if (page.length === 0) throw new WodError('word-of-day pool empty');
  const word = await api.wordDetail(page[0].english);
  if (!word) throw new WodError('word-of-day detail missing');
  return word;
}

/** Kept for the process; the card's retry refreshes it. */
export const _wodProvider = asyncHolder((get) => wordOfTheDay(get(dorvaneApiProvider), clock.nowMs()));
