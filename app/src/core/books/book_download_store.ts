import { prefs } from '@/platform/prefs';
import { bookFiles } from '@/platform/book_files';
import { Instant } from '@/core/util/instant';
import { isJsonObject, storedText } from '@/core/util/json_read';
import { logError } from '@/core/util/logger';
import { SerialQueue } from '@/core/util/serial_queue';
import { bestSourceUrl, type Book } from './book';
import { cleanBookText, countChapters } from './book_text';

export const DOWNLOADED_BOOKS_KEY = 'kovalo_downloaded_books';
export const BOOK_CHAPTERS_KEY = 'kovalo_book_chapters';

/** A book text longer than this is refused: the archive's longest works are a few megabytes. */
export const MAX_BOOK_BYTES = 32 * 1024 * 1024;

export class DownloadedBook {
  constructor(
    readonly bytes: number,
    readonly at: Instant,
  ) {}

  toJson(): { bytes: number; at: string } {
    return { bytes: this.bytes, at: this.at.toIso() };
  }
}

/**
 * The file-name form of a book id: letters, digits and "-" stay, every other code unit becomes
 * "_" and four hexadecimal digits. Distinct ids never share a file, and no form holds a "/" or
 * a ".", so every book file stays inside the books folder.
 */
export function _safe(id: string): string {
  let out = '';
  for (let i = 0; i < id.length; i++) {
    const c = id.charCodeAt(i);
    const keep = (c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 45;
    out += keep ? id[i] : `_${c.toString(16).padStart(4, '0')}`;
  }
  return out;
}

export function fileNameFor(id: string): string {
  return `${_safe(id)}.txt`;
}

// The index and the chapter map are read-modify-writes of whole documents: one at a time.
const _docs = new SerialQueue();

function readObject(key: string): Record<string, unknown> {
  const text = storedText(prefs().get(key), key);
  if (text === null) return {};
  const v: unknown = JSON.parse(text);
  return isJsonObject(v) ? { ...v } : {};
}

interface Running {
  readonly promise: Promise<DownloadedBook>;
  fraction: number | null;
  readonly listeners: Set<(fraction: number) => void>;
}

const _running = new Map<string, Running>();
const _watchers = new Set<() => void>();

function notifyWatchers(): void {
  for (const w of [..._watchers]) w();
}

/** Downloaded book texts: one file per book, an index and the known chapter counts. */
export class BookDownloadStore {
  /**
   * Downloads the book's text. A second start of a book that is downloading joins the running
   * download (its callback gets the same fractions) instead of starting another.
   */
  static download(book: Book, onProgress?: (fraction: number) => void): Promise<DownloadedBook> {
    const running = _running.get(book.id);
    if (running) {
      if (onProgress) {
        running.listeners.add(onProgress);
        if (running.fraction !== null) onProgress(running.fraction);
      }
      return running.promise;
    }
    const entry: Running = { promise: null as unknown as Promise<DownloadedBook>, fraction: null, listeners: new Set() };
    if (onProgress) entry.listeners.add(onProgress);
    const report = (fraction: number) => {
      entry.fraction = fraction;
      for (const l of [...entry.listeners]) l(fraction);
      notifyWatchers();
    };
    (entry as { promise: Promise<DownloadedBook> }).promise = BookDownloadStore._download(book, report).finally(() => {
      _running.delete(book.id);
      notifyWatchers();
    });
    _running.set(book.id, entry);
    notifyWatchers();
    return entry.promise;
  }

  /** The running download of a book: its last fraction (0 before the first report), or null when none runs. */
  static runningFraction(id: string): number | null {
    const r = _running.get(id);
    return r ? (r.fraction ?? 0) : null;
  }

  static runningDownload(id: string): Promise<DownloadedBook> | null {
    return _running.get(id)?.promise ?? null;
  }

  /** Called whenever a download starts, reports progress or ends. */
  static watchRunning(listener: () => void): () => void {
    _watchers.add(listener);
    return () => _watchers.delete(listener);
  }

  private static async _download(book: Book, report: (fraction: number) => void): Promise<DownloadedBook> {
    const url = bestSourceUrl(book);
    if (url === null || url === '') throw new Error('no-source');
    const name = fileNameFor(book.id);
    await bookFiles().download(url, name, {
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 180_000,
      maxBytes: MAX_BOOK_BYTES,
      onProgress: (received, total) => {
        if (total > 0) report(Math.min(1, Math.max(0, received / total)));
      },
    });
    const done = new DownloadedBook(await bookFiles().size(name), Instant.now());
    await _docs.run(async () => {
      const index = readObject(DOWNLOADED_BOOKS_KEY);
      index[book.id] = done.toJson();
      await prefs().setString(DOWNLOADED_BOOKS_KEY, JSON.stringify(index));
    });
    // The copy is in place: counting its chapters is a bonus that cannot undo the download.
    try {
      const text = await bookFiles().readText(name);
      const count = text === null ? null : countChapters(cleanBookText(text));
      if (count !== null) await BookDownloadStore.setChapterCount(book.id, count);
    } catch (e) {
      logError('BookDownload', 'chapter count after download failed', e);
    }
    return done;
  }

  static fileFor(id: string): string {
    return fileNameFor(id);
  }

  /** The downloaded text, or null when there is none or it is empty. */
  static async readLocal(id: string): Promise<string | null> {
    const text = await bookFiles().readText(fileNameFor(id));
    return text === null || text === '' ? null : text;
  }

  static async downloadedIds(): Promise<Set<string>> {
    const index = readObject(DOWNLOADED_BOOKS_KEY);
    const ids = new Set<string>();
    for (const id of Object.keys(index)) {
      if (await bookFiles().exists(fileNameFor(id))) ids.add(id);
    }
    return ids;
  }

  static async delete(id: string): Promise<void> {
    try {
      await bookFiles().remove(fileNameFor(id));
    } catch (e) {
      logError('BookDownload', 'local book delete failed', e);
    }
    await _docs.run(async () => {
      const index = readObject(DOWNLOADED_BOOKS_KEY);
      delete index[id];
      await prefs().setString(DOWNLOADED_BOOKS_KEY, JSON.stringify(index));
    });
  }

  static setChapterCount(id: string, count: number): Promise<void> {
    return _docs.run(async () => {
      const map = readObject(BOOK_CHAPTERS_KEY);
      map[id] = Math.trunc(count);
      await prefs().setString(BOOK_CHAPTERS_KEY, JSON.stringify(map));
    });
  }

  static async chapterCount(id: string): Promise<number | null> {
    const text = storedText(prefs().get(BOOK_CHAPTERS_KEY), BOOK_CHAPTERS_KEY);
    if (text === null) return null;
    const map: unknown = JSON.parse(text);
    if (!isJsonObject(map) || !Object.prototype.hasOwnProperty.call(map, id)) return null;
    const v = map[id];
    return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
  }
}
