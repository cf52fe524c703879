import type { Book } from '@/core/books/book';
import { withOpacity, type Argb } from '@/core/util/color';
import { materialIcon, type KvIconData } from '@/widgets/icons';

export interface ReadingCategory {
  readonly key: string;
  readonly label: string;
  readonly icon: KvIconData;
  readonly color: Argb;
  readonly count: number;
  /** The colour at opacity 0.16: the fill behind the category's icon. */
  readonly tint: Argb;
}

function category(key: string, label: string, icon: KvIconData, color: Argb, count: number): ReadingCategory {
  return Object.freeze({
    key,
    label,
    icon,
    color,
    count,
    tint: withOpacity(color, 0.16),
  });
}

export const kReadingCategories: readonly ReadingCategory[] = Object.freeze([
  category('fiction', 'داستان و رمان', materialIcon('auto-stories'), 0xff4a90d9, 0),
  category('selfHelp', 'توسعه فردی', materialIcon('self-improvement'), 0xff2a8e4d, 0),
  category('business', 'کسب‌وکار', materialIcon('business-center'), 0xffc62828, 0),
  category('science', 'علمی و آموزشی', materialIcon('science'), 0xff1f9389, 0),
  category('history', 'تاریخ و زندگی‌نامه', materialIcon('account-balance'), 0xffb27a12, 0),
]);

/** The fixed categories that hold at least one book, in the table's order, with their counts. */
export function readingCategoriesWithCounts(books: readonly Book[]): ReadingCategory[] {
  const counts = new Map<string, number>();
  for (const b of books) {
    if (b.category !== null && b.category !== '') counts.set(b.category, (counts.get(b.category) ?? 0) + 1);
  }
  return kReadingCategories.filter((c) => (counts.get(c.key) ?? 0) >= 1).map((c) => category(c.key, c.label, c.icon, c.color, counts.get(c.key)!));
}
