import type { Book } from '@/core/books/book';
import { toPersianDigits } from '@/core/util/persian_digits';
import { fractionPercent } from '@/core/util/percent';

export const kDetailLevelLabels: Readonly<Record<string, string>> = Object.freeze({
  A1: 'مبتدی',
  A2: 'پایه',
  B1: 'متوسط',
  B2: 'فوق‌متوسط',
  C1: 'پیشرفته',
  C2: 'مسلط',
});

/** "45m", "2h 15m", "2h", or "—"; a stored 0 minutes wins over the word count. */
export function readingTimeText(book: Pick<Book, 'readingTimeMins' | 'wordCount'>): string {
  let minutes = book.readingTimeMins;
  if (minutes === null && book.wordCount !== null) minutes = Math.ceil(book.wordCount / 200);
  if (minutes === null || minutes <= 0) return '—';
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours}h ${rest}m` : `${hours}h`;
}

export function descriptionText(book: Pick<Book, 'description' | 'cefrLevel'>): string {
  if (book.description !== null && book.description !== '') return book.description;
  const level = book.cefrLevel === null ? '—' : (kDetailLevelLabels[book.cefrLevel] ?? book.cefrLevel);
  return `توضیحی برای این کتاب در دسترس نیست. سطح: ${level}.`;
}

export function ctaLabel(hasSource: boolean, progress: number): string {
  if (!hasSource) return 'متن این کتاب هنوز در دسترس نیست';
  return progress < 1 ? 'شروع مطالعه' : 'ادامه‌ی مطالعه';
}

export type DownloadLook =
  | { kind: 'noSource'; label: string }
  | { kind: 'downloading'; label: string }
  | { kind: 'downloaded'; label: string }
  | { kind: 'idle'; label: string };

/** Halves go upward: 0.004 → ۰, 0.5 → ۵۰, 0.996 → ۱۰۰. */
export function downloadPercentText(fraction: number): string {
  return `${toPersianDigits(fractionPercent(fraction))}٪`;
}

export function downloadLook(hasSource: boolean, progress: number | null, downloaded: boolean): DownloadLook {
  if (!hasSource) return { kind: 'noSource', label: 'فایل این کتاب هنوز آپلود نشده' };
  if (progress !== null) return { kind: 'downloading', label: `در حال دانلود… ${downloadPercentText(progress)}` };
  if (downloaded) return { kind: 'downloaded', label: 'دانلودشده — حذف' };
  return { kind: 'idle', label: 'دانلود کتاب' };
}
