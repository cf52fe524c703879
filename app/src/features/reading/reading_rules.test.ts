import { bookFromJson, type Book } from '@/core/books/book';
import { Instant } from '@/core/util/instant';
import { withOpacity } from '@/core/util/color';
import { kReadingCategories, readingCategoriesWithCounts } from './reading_categories';
import { _levelsPresent, _relativeWhen, booksAllList, booksAllTitle, continueBook, homeStrips, savedRows } from './reading_rules';

const books = (n: number, row: (i: number) => Record<string, unknown> = () => ({})): Book[] =>
  Array.from({ length: n }, (_, i) => bookFromJson({ id: String(i + 1), title: `b${i + 1}`, ...row(i) }));
const ids = (bs: readonly Book[]) => bs.map((b) => Number(b.id));
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

test.each<[string, number, string, number[], number[]]>([
  ['8 books', 8, 'all', range(1, 8), []],
  ['45 books', 45, 'all', range(1, 10), range(11, 30)],
  ['3 B1 books among 20', 20, 'B1', [2, 9, 16], []],
])('home strips: %s at level %s', (_n, n, level, featured, newest) => {
  const s = homeStrips(books(n, (i) => ({ cefr_level: i % 7 === 1 ? 'B1' : 'A2' })), level);
  expect([ids(s.featured), ids(s.newest)]).toEqual([featured, newest]);
});

test('level chips: present levels ranked C2 to A1, others after, each once, empty ones none', () => {
  const levels = ['B1', 'A1', null, 'C1', 'b2', '', 'B1'];
  expect(_levelsPresent(books(levels.length, (i) => ({ cefr_level: levels[i] }))).map((c) => [c.key, c.label])).toEqual([
    ['all', 'همه سطوح'],
    ['C1', 'بالا'],
    ['B1', 'متوسط'],
    ['A1', 'پایه'],
    ['b2', 'b2'],
  ]);
  expect(_levelsPresent([]).map((c) => c.key)).toEqual(['all']);
});

test('categories with counts: table order, exact keys, new records', () => {
  const cats = ['science', 'fiction', 'Science', 'fiction', null, 'travel', 'history'];
  const got = readingCategoriesWithCounts(books(cats.length, (i) => ({ category: cats[i] })));
  expect(got.map((c) => [c.key, c.label, c.count])).toEqual([
    ['fiction', 'داستان و رمان', 2],
    ['science', 'علمی و آموزشی', 1],
    ['history', 'تاریخ و زندگی\u200cنامه', 1],
  ]);
  expect(kReadingCategories.every((c) => c.count === 0)).toBe(true);
  expect(got[0].tint).toBe(withOpacity(0xff4a90d9, 0.16));
  expect(Object.isFrozen(got[0]) && Object.isFrozen(kReadingCategories[0])).toBe(true);
  expect(readingCategoriesWithCounts([])).toEqual([]);
});

const MIN = 60_000_000;
test.each<[number, string]>([
  [0.5 * MIN, '0 دقیقه پیش'],
  [59 * MIN, '59 دقیقه پیش'],
  [60 * MIN, '1 ساعت پیش'],
  [(23 * 60 + 59) * MIN, '23 ساعت پیش'],
  [24 * 60 * MIN, 'دیروز'],
  [(47 * 60 + 59) * MIN, 'دیروز'],
  [48 * 60 * MIN, '2 روز پیش'],
  [(6 * 24 + 23) * 60 * MIN, '6 روز پیش'],
  [7 * 24 * 60 * MIN, 'هفته\u200cی پیش'],
  [-90 * MIN, '0 دقیقه پیش'],
])('%p µs ago reads %p', (ago, text) => {
  const now = Date.UTC(2026, 0, 10) * 1000;
  expect(_relativeWhen(Instant.fromMicros(now - ago, true), now)).toBe(text);
});

test.each<[string, string | null, string, number[]]>([
  ['featured', null, 'ویژه', range(1, 10)],
  ['', null, 'ویژه', range(1, 10)],
  ['newest', null, 'جدیدترین\u200cها', range(11, 14)],
  ['newest', 'history', 'تاریخ و زندگی\u200cنامه', [3]],
  ['featured', 'travel', 'کتاب\u200cها', [14]],
  ['featured', '', 'کتاب\u200cها', []],
])('all books list=%p cat=%p', (list, cat, title, expected) => {
  const cats: Record<number, string> = { 2: 'history', 13: 'travel' };
  expect(booksAllTitle(list, cat)).toBe(title);
  expect(ids(booksAllList(books(14, (i) => ({ category: cats[i] ?? 'fiction' })), list, cat))).toEqual(expected);
});

test('saved rows follow the catalogue order and leave out ids it lacks', () => {
  expect(ids(savedRows(books(5), new Set(['4', 'gone', '2'])))).toEqual([2, 4]);
});

test('the continue card keeps the record\'s own book, a stand-in when the catalogue lacks it', () => {
  const at = Instant.now();
  expect(continueBook(books(3), { bookId: '2', percent: 5, at }).title).toBe('b2');
  expect(continueBook(books(3), { bookId: 'gone', percent: 5, at })).toMatchObject({ id: 'gone', title: '—', author: null });
});
