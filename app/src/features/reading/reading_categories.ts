import type { Book } from '@/core/books/book';
import { withOpacity, type Argb } from '@/core/util/color';
import { materialIcon, type KvIconData } from '@/widgets/icons';

export interface ReadingCategory {
  readonly key: string;
  readonly label: string;
  readonly icon: KvIconData;
  readonly color: Argb;
  readonly count: number;
}

export function categoryTint(c: ReadingCategory): Argb {
  return withOpacity(c.color, 0.16);
}

export const kReadingCategories: readonly ReadingCategory[] = Object.freeze([
  { key: 'fiction', label: 'داستان و رمان', icon: materialIcon('auto-stories'), color: 0xff4a90d9, count: 0 },
  { key: 'selfHelp', label: 'توسعه فردی', icon: materialIcon('self-improvement'), color: 0xff2a8e4d, count: 0 },
  { key: 'business', label: 'کسب‌وکار', icon: materialIcon('business-center'), color: 0xffc62828, count: 0 },
  { key: 'science', label: 'علمی و آموزشی', icon: materialIcon('science'), color: 0xff1f9389, count: 0 },
  { key: 'history', label: 'تاریخ و زندگی‌نامه', icon: materialIcon('account-balance'), color: 0xffb27a12, count: 0 },
]);

/** The fixed categories that hold at least one book, in the table's order, with their counts. */
export function readingCategoriesWithCounts(books: readonly Book[]): ReadingCategory[] {
  const counts = new Map<string, number>();
  for (const b of books) {
    if (b.category !== null && b.category !== '') counts.set(b.category, (counts.get(b.category) ?? 0) + 1);
  }
  return kReadingCategories.filter((c) => (counts.get(c.key) ?? 0) >= 1).map((c) => ({ ...c, count: counts.get(c.key)! }));
}
