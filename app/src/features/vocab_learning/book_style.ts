import type { Argb } from '@/core/util/color';
import type { DvBook } from '@/core/dorvane/dv_records';

/** The look of a word book, shared by the hub's book cards and the books grid. */
export interface BookStyle {
  readonly background: Argb;
  readonly border: Argb;
  readonly text: Argb;
  /** None for a book of no known series: the card then shows the book's own short name. */
  readonly shortTitle: string | null;
  readonly levelRange: string;
}

const SERIES: readonly (readonly [string, BookStyle])[] = [
  ['504', { background: 0xffffebee, border: 0xffffcdd2, text: 0xffc62828, shortTitle: '504', levelRange: 'B1-B2' }],
  ['ielts', { background: 0xffe8f5e9, border: 0xffc8e6c9, text: 0xff2e7d32, shortTitle: 'IELTS', levelRange: 'B2-C1' }],
  ['toefl', { background: 0xffe3f2fd, border: 0xffbbdefb, text: 0xff1565c0, shortTitle: 'TOEFL', levelRange: 'B2-C1' }],
  ['gre', { background: 0xfffff3e0, border: 0xffffe0b2, text: 0xffe65100, shortTitle: 'GRE', levelRange: 'C1-C2' }],
];

const NEUTRAL: BookStyle = { background: 0xfff1f3f6, border: 0xffe3e8ee, text: 0xff1a1a2e, shortTitle: null, levelRange: '—' };

/** The first series key, in table order, found anywhere in the lower-cased slug. */
export function bookStyle(slug: string): BookStyle {
  const s = slug.toLowerCase();
  return SERIES.find(([key]) => s.includes(key))?.[1] ?? NEUTRAL;
}

/** The first word of the English name (else the Persian name, else the slug), in capitals. */
export function bookFallbackShort(book: Pick<DvBook, 'slug' | 'nameFa' | 'nameEn'>): string {
  const name = book.nameEn !== '' ? book.nameEn : book.nameFa !== '' ? book.nameFa : book.slug;
  return name.trim().split(/\s+/)[0].toUpperCase();
}

/** A grid tile's title: the English name, or the Persian one when there is none. */
export function bookTileTitle(book: Pick<DvBook, 'nameFa' | 'nameEn'>): string {
  return book.nameEn !== '' ? book.nameEn : book.nameFa;
}
