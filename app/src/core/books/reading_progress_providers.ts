import type { Store } from 'jotai/vanilla';
import { asyncHolder } from '@/core/dorvane/async_holder';
import { family } from '@/core/state/notifier';
import { currentUserId } from '@/core/stats/current_user';
import { supabase } from '@/core/supabase/client';
import { Instant } from '@/core/util/instant';
import { isJsonObject, textOf } from '@/core/util/json_read';
import { logError } from '@/core/util/logger';
import { BookProgressStore, clampPercent, type LastRead } from './book_progress_store';
import { rememberedPercent, rememberPercent } from './reading_positions';
import { answerData } from '@/core/auth/backend_answer';

/** Shown when a progress save fails; the reader then keeps the percent as not saved. */
export const kProgressSaveFailed = 'ذخیره‌ی پیشرفت مطالعه انجام نشد. دوباره امتحان کن.';
/** Shown when a bookmark change fails; the bookmark stays as it was. */
export const kBookmarkFailed = 'تغییر ذخیره‌ها انجام نشد. دوباره امتحان کن.';

/** A failure the learner is told about, with its Persian message. */
export class ReadingFailure extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ReadingFailure';
  }
}

function truncOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

// Times are written in UTC with "Z"; the column keeps no zone, so a text without one is UTC too.
export function parseBackendTime(v: unknown): Instant | null {
  if (typeof v !== 'string') return null;
  const zoned = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(v.trim()) ? v : `${v.trim()}Z`;
  return Instant.tryParse(zoned);
}

/**
 * The saved percent as stored now, or none when the backend could not be asked (a failed read
 * is not "nothing read yet"). What the backend says is remembered on the phone.
 */
export async function fetchStoredPercent(id: string): Promise<number | null> {
  const uid = await currentUserId();
  if (!uid) return BookProgressStore.percent(id);
  try {
    const data = answerData(await supabase()
      .from('user_reading_progress')
      .select('progress_percent')
      .eq('user_id', uid)
      .eq('book_id', id)
      .maybeSingle());
    const p = truncOr0((data as Record<string, unknown> | null)?.progress_percent);
    await rememberPercent(uid, id, p);
    return p;
  } catch (e) {
    logError('Reading', 'readingProgress fetch failed', e);
    return null;
  }
}

export async function fetchReadingProgress(id: string): Promise<number> {
  return (await fetchStoredPercent(id)) ?? 0;
}

/** The percent this phone last knew, without asking the backend: where the reader opens. */
export async function knownReadingPercent(id: string): Promise<number> {
  const uid = await currentUserId();
  if (!uid) return BookProgressStore.percent(id);
  return rememberedPercent(uid, id) ?? 0;
}

export const readingProgressProvider = family(
  (id: string) => asyncHolder(() => fetchReadingProgress(id)),
  (id) => id,
);

export async function fetchLastRead(): Promise<LastRead | null> {
  const uid = await currentUserId();
  if (!uid) return BookProgressStore.lastRead();
  try {
    const data = answerData(await supabase()
      .from('user_reading_progress')
      .select('book_id, progress_percent, last_read_at')
      .eq('user_id', uid)
      .order('last_read_at', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle());
    if (!isJsonObject(data)) return null;
    return {
      bookId: textOf(data.book_id),
      percent: truncOr0(data.progress_percent),
      at: parseBackendTime(data.last_read_at) ?? Instant.now(),
    };
  } catch (e) {
    logError('Reading', 'lastReadBook fetch failed', e);
    return null;
  }
}

export const lastReadBookProvider = asyncHolder(() => fetchLastRead());

export async function fetchSavedIds(): Promise<Set<string>> {
  const uid = await currentUserId();
  if (!uid) return BookProgressStore.savedIds();
  try {
    const data = answerData(await supabase().from('user_saved_books').select('book_id').eq('user_id', uid).eq('is_bookmarked', true));
    const ids = new Set<string>();
    for (const row of Array.isArray(data) ? data : []) if (isJsonObject(row)) ids.add(textOf(row.book_id));
    return ids;
  } catch (e) {
    logError('Reading', 'savedBookIds fetch failed', e);
    return new Set();
  }
}

export const savedBookIdsProvider = asyncHolder(() => fetchSavedIds());

/**
 * Saves the percent (0..100) on the side the learner is on and gives the percent stored
 * afterwards: the backend keeps the greater of the two. A failure throws a `ReadingFailure`.
 */
export async function saveReadingProgress(id: string, percent: number): Promise<number> {
  const p = clampPercent(percent);
  const uid = await currentUserId();
  try {
    if (!uid) {
      await BookProgressStore.saveProgress(id, p);
      return p;
    }
    const data = answerData(await supabase()
      .from('user_reading_progress')
      .upsert({ user_id: uid, book_id: id, progress_percent: p, last_read_at: Instant.nowUtc().toIso() })
      .select('progress_percent')
      .maybeSingle());
    const kept = (data as Record<string, unknown> | null)?.progress_percent;
    const stored = typeof kept === 'number' ? Math.trunc(kept) : p;
    await rememberPercent(uid, id, stored);
    return stored;
  } catch (e) {
    logError('Reading', 'saveReadingProgress failed', e);
    throw new ReadingFailure(kProgressSaveFailed, { cause: e });
  }
}

async function savedNow(store: Store): Promise<Set<string>> {
  try {
    // Not waited for when still loading: a toggle then counts the book as not saved.
    const v = store.get(savedBookIdsProvider);
    const settled = await Promise.race([v, Promise.resolve(null)]);
    return settled ?? new Set();
  } catch {
    return new Set();
  }
}

/** Flips the bookmark and answers whether the book is saved now; a failure throws a `ReadingFailure`. */
export async function toggleBookmark(store: Store, id: string): Promise<boolean> {
  const uid = await currentUserId();
  if (!uid) {
    let saved: boolean;
    try {
      saved = await BookProgressStore.toggleSaved(id);
    } catch (e) {
      logError('Reading', 'toggleBookmark failed', e);
      throw new ReadingFailure(kBookmarkFailed, { cause: e });
    }
    store.set(savedBookIdsProvider);
    return saved;
  }
  const was = (await savedNow(store)).has(id);
  try {
    const q = supabase().from('user_saved_books');
    answerData(was ? await q.delete().eq('user_id', uid).eq('book_id', id) : await q.upsert({ user_id: uid, book_id: id, is_bookmarked: true }));
  } catch (e) {
    logError('Reading', 'toggleBookmark failed', e);
    throw new ReadingFailure(kBookmarkFailed, { cause: e });
  }
  store.set(savedBookIdsProvider);
  return !was;
}
