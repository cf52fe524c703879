import { booksAllArgs, bookLessonsArg, categoryLessonsArg, decodeSegment, idsRoute, levelLessonsArg, parseIds, quizArgs, routeIds } from './route_args';
import { lessonChunkKey } from '@/features/vocab_learning/lesson_model';

describe('route arguments', () => {
  it.each([
    ['apple,,book', ['apple', 'book']],
    [undefined, []],
    ['', []],
    [' a ,a', [' a ', 'a']],
    [['x,y', 'z'], ['x', 'y']],
  ])('ids %p → %p', (text, ids) => {
    expect(parseIds(text)).toEqual(ids);
  });

  it('quiz takes ids and an optional lesson key', () => {
    expect(quizArgs('apple,,book', 'level:B1:100')).toEqual({ ids: ['apple', 'book'], lessonKey: 'level:B1:100' });
    expect(quizArgs('apple', undefined)).toEqual({ ids: ['apple'], lessonKey: null });
  });

  it('lesson lists take their titles from the path or the payload', () => {
    expect(levelLessonsArg('C1')).toEqual({ kind: 'level', slug: 'C1', title: 'سطح C1' });
    expect(levelLessonsArg(undefined)).toEqual({ kind: 'level', slug: 'B1', title: 'سطح B1' });
    expect(bookLessonsArg('oxford-3000', null)).toEqual({ kind: 'book', slug: 'oxford-3000', title: 'کتاب' });
    expect(bookLessonsArg('oxford-3000', { nameFa: 'آکسفورد' }).title).toBe('آکسفورد');
    expect(categoryLessonsArg('12', undefined)).toEqual({ kind: 'category', slug: '12', title: '' });
    expect(categoryLessonsArg('12', { nameFa: 'غذا' }).title).toBe('غذا');
  });

  it('books-all defaults to the featured list without a category', () => {
    expect(booksAllArgs(undefined, undefined)).toEqual({ list: 'featured', cat: null });
    expect(booksAllArgs('newest', 'x')).toEqual({ list: 'newest', cat: 'x' });
  });

  it('decodes a word segment, keeping a malformed one as it stands', () => {
    expect(decodeSegment('ice%20cream')).toBe('ice cream');
    expect(decodeSegment('100%')).toBe('100%');
    expect(decodeSegment('%E0%A4%A')).toBe('%E0%A4%A');
  });

  it('builds lesson keys from kind, slug and offset', () => {
    expect(lessonChunkKey({ kind: 'level', slug: 'B1', offset: 100 })).toBe('level:B1:100');
    expect(lessonChunkKey({ kind: 'category', slug: '7', offset: 2 })).toBe('category:7:2');
  });
});

describe('study screen words in the route', () => {
  // The router hands the query value over decoded once, as URLSearchParams does.
  const arrive = (href: string) => new URL(href, 'http://x').searchParams.get('ids') ?? undefined;

  it.each([
    [['salt & pepper', 'C#', 'a+b', '50%', 'ice cream']],
    [['apple', 'book']],
  ])('%p arrive unchanged, each encoded on its own', (ids) => {
    const { href, payload } = idsRoute('/lesson', ids);
    expect(payload).toBeNull();
    expect(routeIds(arrive(href), null)).toEqual(ids);
  });

  it('a word with a comma travels as the payload, which wins over the query', () => {
    const ids = ['bread, butter', 'milk'];
    const { href, payload } = idsRoute('/quiz', ids, '&lessonKey=level%3AB1%3A0');
    expect(payload).toEqual(ids);
    expect(new URL(href, 'http://x').searchParams.get('lessonKey')).toBe('level:B1:0');
    expect(routeIds(arrive(href), payload)).toEqual(ids);
    expect(routeIds('a,b', null)).toEqual(['a', 'b']);
  });
});
