import { buildSetting } from '@/platform/env_asset';
import { isJsonObject, textOrNull } from '@/core/util/json_read';

/** One row of the backend table `books`; also the navigation payload of the reading routes. */
export interface Book {
  readonly id: string;
  readonly title: string;
  readonly author: string | null;
  readonly category: string | null;
  readonly cefrLevel: string | null;
  readonly year: number | null;
  readonly wordCount: number | null;
  readonly readingTimeMins: number | null;
  readonly chapterCount: number | null;
  readonly rating: number | null;
  readonly description: string | null;
  readonly coverUrl: string | null;
  readonly headerColor: string | null;
  readonly gutenbergId: number | null;
  readonly fileUrl: string | null;
}

const BOOK_TAG = Symbol('Book');

function optInt(row: Record<string, unknown>, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`books.${column} is not a number`);
  return Math.trunc(v);
}

function optNumber(row: Record<string, unknown>, column: string): number | null {
  const v = row[column];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`books.${column} is not a number`);
  return v;
}

/** Reads one `books` row; a number column holding anything but a number or null fails. */
export function bookFromJson(row: Record<string, unknown>): Book {
  // Columns not kept in the record are still checked, so a broken row is refused as a whole.
  for (const c of ['page_count', 'downloads']) optNumber(row, c);
  const book: Book = {
    id: textOrNull(row.id) ?? 'null',
    title: textOrNull(row.title) ?? '',
    author: textOrNull(row.author),
    category: textOrNull(row.category),
    cefrLevel: textOrNull(row.cefr_level),
    year: optInt(row, 'year'),
    wordCount: optInt(row, 'word_count'),
    readingTimeMins: optInt(row, 'reading_time_mins'),
    chapterCount: optInt(row, 'chapter_count'),
    rating: optNumber(row, 'rating'),
    description: textOrNull(row.description),
    coverUrl: textOrNull(row.cover_url),
    headerColor: textOrNull(row.header_color),
    gutenbergId: optInt(row, 'gutenberg_id'),
    fileUrl: textOrNull(row.file_url),
  };
  Object.defineProperty(book, BOOK_TAG, { value: true });
  return Object.freeze(book);
}

/** A stand-in with only an id and a title (a last-read record whose book left the catalogue). */
export function placeholderBook(id: string, title: string): Book {
  return bookFromJson({ id, title });
}

/** Whether a navigation payload is a `Book` built by this module. */
export function isBook(v: unknown): v is Book {
  return isJsonObject(v) && (v as Record<symbol, unknown>)[BOOK_TAG] === true;
}

let archiveOverride: string | null = null;

/** The archive's origin: the build's, unless a test points elsewhere (null restores). */
export function useArchiveBaseUrl(url: string | null): void {
  archiveOverride = url;
}

export function archiveBaseUrl(): string {
  return (archiveOverride ?? buildSetting('archiveBaseUrl')).replace(/\/+$/, '');
}

/** The URL of the book's plain text: its own file, else the archive's path for its id, else none. */
export function bestSourceUrl(book: Book): string | null {
  if (book.fileUrl !== null && book.fileUrl !== '') return book.fileUrl;
  if (book.gutenbergId !== null) {
    const id = String(book.gutenbergId);
    return `${archiveBaseUrl()}/cache/epub/${id}/pg${id}.txt`;
  }
  return null;
}

/** `Book.fromJson` and `Book.bestSourceUrl`, beside the record's type. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the record's helpers under its own name, beside its type
export const Book = Object.freeze({
  fromJson: bookFromJson,
  bestSourceUrl,
  placeholder: placeholderBook,
});

export function hasTextSource(book: Book): boolean {
  const url = bestSourceUrl(book);
  return url !== null && url !== '';
}
