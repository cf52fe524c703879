import { placeholderBook, type Book } from '@/core/books/book';
import type { LastRead } from '@/core/books/book_progress_store';
import { clock } from '@/core/util/clock';
import type { Instant } from '@/core/util/instant';
import type { KvIconData } from '@/widgets/icons';
import { materialIcon } from '@/widgets/icons';
import { kReadingCategories } from './reading_categories';

export interface LevelChip {
  readonly key: string;
  readonly label: string;
  readonly icon: KvIconData | null;
}

const RANK: Readonly<Record<string, number>> = { C2: 0, C1: 1, B2: 2, B1: 3, A2: 4, A1: 5 };
const LABEL: Readonly<Record<string, string>> = { C2: 'پیشرفته', C1: 'بالا', B2: 'متوسط بالا', B1: 'متوسط', A2: 'مبتدی', A1: 'پایه' };

export function _levelsPresent(books: readonly Book[]): LevelChip[] {
  const seen: string[] = [];
  for (const b of books) if (b.cefrLevel !== null && b.cefrLevel !== '' && !seen.includes(b.cefrLevel)) seen.push(b.cefrLevel);
  // Array sort is stable: equal ranks keep their order of first appearance.
  seen.sort((a, b) => (RANK[a] ?? 9) - (RANK[b] ?? 9));
  return [{ key: 'all', label: 'همه سطوح', icon: materialIcon('grid-view') }, ...seen.map((l) => ({ key: l, label: LABEL[l] ?? l, icon: null }))];
}

/** The reading home's two strips for a selected level: featured the first 10, newest the next 20. */
export function homeStrips(books: readonly Book[], level: string): { featured: Book[]; newest: Book[] } {
  const f = level === 'all' ? [...books] : books.filter((b) => b.cefrLevel === level);
  return { featured: f.slice(0, 10), newest: f.slice(10, 30) };
}

/**
 * The continue-reading card's book: the record's own book, or, when the catalogue no longer has
 * it, a stand-in for that same id (never another book shown with this record's percent).
 */
export function continueBook(books: readonly Book[], record: LastRead): Book {
  return books.find((b) => b.id === record.bookId) ?? placeholderBook(record.bookId, '—');
}

const MIN_US = 60_000_000;

/** How long ago, in Persian; a time ahead of this phone's clock reads as zero minutes. */
export function _relativeWhen(at: Instant, nowMicros: number = clock.nowMicros()): string {
  const d = Math.max(0, nowMicros - at.micros);
  const m = Math.trunc(d / MIN_US);
  if (m < 60) return `${m} دقیقه پیش`;
  const h = Math.trunc(d / (60 * MIN_US));
  if (h < 24) return `${h} ساعت پیش`;
  const n = Math.trunc(d / (1440 * MIN_US));
  if (n === 1) return 'دیروز';
  if (n >= 7) return 'هفته‌ی پیش';
  return `${n} روز پیش`;
}

export function booksAllTitle(list: string, cat: string | null): string {
  if (cat === null) return list === 'newest' ? 'جدیدترین‌ها' : 'ویژه';
  return kReadingCategories.find((c) => c.key === cat)?.label ?? 'کتاب‌ها';
}

export function booksAllList(books: readonly Book[], list: string, cat: string | null): Book[] {
  if (cat !== null) return books.filter((b) => b.category === cat);
  return list === 'newest' ? books.slice(10) : books.slice(0, 10);
}

/** The saved books in catalogue order; saved ids the catalogue lacks are left out. */
export function savedRows(books: readonly Book[], saved: ReadonlySet<string>): Book[] {
  return books.filter((b) => saved.has(b.id));
}
