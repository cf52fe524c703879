import { captureLogs } from '@/core/util/logger';
import { Book, bestSourceUrl, bookFromJson, isBook, placeholderBook, useArchiveBaseUrl } from './book';
import { booksFromRows } from './book_providers';

beforeAll(() => useArchiveBaseUrl('https://archive.test/'));
afterAll(() => useArchiveBaseUrl(null));

test('a full row reads into every field; numbers are truncated, the rating kept', () => {
  const b = bookFromJson({
    id: 7, title: 'T', author: 'A', category: 'fiction', cefr_level: 'B1', year: 1899.9, word_count: 30001,
    reading_time_mins: null, chapter_count: 4, rating: 4, description: 'd', cover_url: 'c', header_color: '#112233',
    gutenberg_id: 84, file_url: null, downloads: 10, page_count: 3, subtitle: 's',
  });
  expect(b).toMatchObject({ id: '7', title: 'T', author: 'A', cefrLevel: 'B1', year: 1899, wordCount: 30001, readingTimeMins: null, rating: 4, gutenbergId: 84, fileUrl: null });
  expect(isBook(b)).toBe(true);
  expect(isBook({ ...b })).toBe(false);
  expect(Book.fromJson({ id: 'x' })).toMatchObject({ title: '', author: null, year: null });
});

test.each([
  ['own file wins, untrimmed', { file_url: ' http://x/a.txt', gutenberg_id: 84 }, ' http://x/a.txt'],
  ['empty file falls back to the archive', { file_url: '', gutenberg_id: 84 }, 'https://archive.test/cache/epub/84/pg84.txt'],
  ['no file, no archive id', { file_url: '' }, null],
])('bestSourceUrl: %s', (_n, row, url) => {
  expect(bestSourceUrl(bookFromJson({ id: '1', ...row }))).toBe(url);
});

test('catalogue rows: non-objects skipped, a row with a bad number skipped and logged, the rest kept in order', () => {
  const logs = captureLogs();
  const books = booksFromRows([{ id: 'a' }, 3, null, { id: 'b', downloads: 'many' }, { id: 'c', year: '1900' }, { id: 'd' }]);
  logs.stop();
  expect(books.map((b) => b.id)).toEqual(['a', 'd']);
  expect(logs.records.filter((r) => r.name === 'Reading')).toHaveLength(2);
});

test('a placeholder has only its id and title', () => {
  expect(placeholderBook('9', '—')).toMatchObject({ id: '9', title: '—', author: null, gutenbergId: null });
});
