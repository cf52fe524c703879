import { prefs } from '@/platform/prefs';
import { isJsonObject, storedText } from '@/core/util/json_read';
import { logError } from '@/core/util/logger';

/**
 * Where each signed-in learner's saved progress stood on the backend when this phone last
 * learned it: {user id: {book id: percent}}. The reader opens a book there at once, also
 * without a network, while it asks the backend again.
 */
export const READING_POSITIONS_KEY = 'kovalo_reading_positions';

function positions(): Record<string, unknown> {
  try {
    const text = storedText(prefs().get(READING_POSITIONS_KEY), READING_POSITIONS_KEY);
    const v: unknown = text === null ? {} : JSON.parse(text);
    return isJsonObject(v) ? v : {};
  } catch (e) {
    logError('BookProgress', 'reading positions decode failed', e);
    return {};
  }
}

/** The percent last seen on the backend for the learner and book, or none. */
export function rememberedPercent(userId: string, bookId: string): number | null {
  const mine = positions()[userId];
  const p = isJsonObject(mine) ? mine[bookId] : undefined;
  return typeof p === 'number' && Number.isFinite(p) ? Math.trunc(p) : null;
}

/** Keeps what the backend said; a failed write only costs the quick start of the next opening. */
export async function rememberPercent(userId: string, bookId: string, percent: number): Promise<void> {
  if (rememberedPercent(userId, bookId) === percent) return;
  const all = positions();
  const had = all[userId];
  const mine = isJsonObject(had) ? had : {};
  try {
    await prefs().setString(READING_POSITIONS_KEY, JSON.stringify({ ...all, [userId]: { ...mine, [bookId]: percent } }));
  } catch (e) {
    logError('BookProgress', 'reading position save failed', e);
  }
}
