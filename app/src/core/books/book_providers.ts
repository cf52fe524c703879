import type { Store } from 'jotai/vanilla';
import { asyncHolder } from '@/core/dorvane/async_holder';
import { family } from '@/core/state/notifier';
import { hasSupabase, supabase } from '@/core/supabase/client';
import { isJsonObject } from '@/core/util/json_read';
import { logError } from '@/core/util/logger';
import { bookFiles } from '@/platform/book_files';
import { bestSourceUrl, bookFromJson, type Book } from './book';
import { BookDownloadStore, MAX_BOOK_BYTES } from './book_download_store';
import { cleanBookText, countChapters } from './book_text';
import { answerData } from '@/core/auth/backend_answer';

/** Reads the rows of `books`; a row that cannot be read is skipped (and logged), not the catalogue. */
export function booksFromRows(rows: unknown): Book[] {
  const out: Book[] = [];
  if (!Array.isArray(rows)) return out;
  for (const row of rows) {
    if (!isJsonObject(row)) continue;
    try {
      out.push(bookFromJson(row));
    } catch (e) {
      logError('Reading', `book row skipped (id ${String(row.id)})`, e);
    }
  }
  return out;
}

export async function fetchCatalogue(): Promise<Book[]> {
  if (!hasSupabase()) throw new Error('Backend client used before start-up initialised it');
  const data = answerData(await supabase()
    .from('books')
    .select('*')
    .order('downloads', { ascending: false, nullsFirst: false })
    .limit(100));
  return booksFromRows(data);
}

export const booksProvider = asyncHolder(() => fetchCatalogue());

/**
 * Before a retry of a holder that stands on the catalogue: a catalogue that failed is asked
 * again, since invalidating the book or its text alone would meet the same failure.
 */
export async function reloadCatalogueIfFailed(store: Store): Promise<void> {
  const failed = await store.get(booksProvider).then(
    () => false,
    () => true,
  );
  if (failed) store.set(booksProvider);
}

export const bookProvider = family(
  (id: string) => asyncHolder(async (get) => (await get(booksProvider)).find((b) => b.id === id) ?? null),
  (id) => id,
);

/** The reading client's limits: connect 20 s, receive 30 s. */
const READ_OPTIONS = { connectTimeoutMs: 20_000, receiveTimeoutMs: 30_000, maxBytes: MAX_BOOK_BYTES };

export const bookContentProvider = family(
  (id: string) =>
    asyncHolder(async (get) => {
      let local: string | null = null;
      try {
        local = await BookDownloadStore.readLocal(id);
      } catch (e) {
        // An unreadable copy must not lock the learner out of a book the network still has.
        logError('Reading', 'local book read failed', e);
      }
      // The copy wins, even over a catalogue that no longer lists the book.
      if (local !== null) return local;
      const b = await get(bookProvider(id));
      if (!b) throw new Error(`Book not found: ${id}`);
      const url = bestSourceUrl(b);
      if (url === null) throw new Error(`No source URL for book: ${id}`);
      return bookFiles().fetchText(url, READ_OPTIONS);
    }),
  (id) => id,
);

export const downloadedBookIdsProvider = asyncHolder(() => BookDownloadStore.downloadedIds());

export const bookChapterCountProvider = family(
  (id: string) =>
    asyncHolder(async (get) => {
      const book = await get(bookProvider(id));
      if (book && book.chapterCount !== null) return book.chapterCount;
      const stored = await BookDownloadStore.chapterCount(id);
      if (stored !== null) return stored;
      const local = await BookDownloadStore.readLocal(id);
      if (local === null) return null;
      const count = countChapters(cleanBookText(local));
      if (count !== null) await BookDownloadStore.setChapterCount(id, count);
      return count;
    }),
  (id) => id,
);
