import { chunksFromCategory, chunksFromTotal, lessonChunkKey, lessonKindFromName } from './lesson_model';

const view = (c: { title: string; wordCount: number; offset: number }) => [c.title, c.wordCount, c.offset];

describe('level and book lessons', () => {
  it.each([
    [120, [['درس ۱', 50, 0], ['درس ۲', 50, 50], ['درس ۳', 20, 100]]],
    [50, [['درس ۱', 50, 0]]],
    [51, [['درس ۱', 50, 0], ['درس ۲', 1, 50]]],
    [37, [['درس ۱', 37, 0]]],
    [0, []],
  ])('%p words → %p', (total, lessons) => {
    expect(chunksFromTotal('level', 'B1', total).map(view)).toEqual(lessons);
  });

  it('the twelfth lesson is titled in Persian digits and keyed by its word offset', () => {
    const twelfth = chunksFromTotal('book', '504', 600)[11];
    expect(twelfth.title).toBe('درس ۱۲');
    expect(lessonChunkKey(twelfth)).toBe('book:504:550');
    expect(chunksFromTotal('level', 'B1', 120).map(lessonChunkKey)).toEqual(['level:B1:0', 'level:B1:50', 'level:B1:100']);
  });
});

it('category lessons keep the backend numbers, gaps and lesson 0 included', () => {
  const lessons = [0, 1, 2, 5].map((n) => ({ lessonNumber: n, words: new Array(n + 3).fill(null) }));
  const chunks = chunksFromCategory('7', lessons);
  expect(chunks.map(view)).toEqual([['درس ۰', 3, 0], ['درس ۱', 4, 1], ['درس ۲', 5, 2], ['درس ۵', 8, 5]]);
  expect(chunks.map(lessonChunkKey)).toEqual(['category:7:0', 'category:7:1', 'category:7:2', 'category:7:5']);
});

it.each([
  ['category', 'category'],
  ['level', 'level'],
  ['book', 'book'],
  ['Level', 'category'],
  ['', 'category'],
  ['books', 'category'],
])('lessonKindFromName(%p) is %p', (name, kind) => {
  expect(lessonKindFromName(name)).toBe(kind);
});
