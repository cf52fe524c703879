import { VocabStat } from '@/core/vocab/learned_index';
import { VOCAB_FIXED_SECTIONS } from '@/core/vocab/vocab_catalogue';
import { bookFallbackShort, bookStyle, bookTileTitle } from './book_style';
import { categoryFill, HUB_ITEMS, searchHref } from './hub_rules';
import { gradeColor, isComplete, lessonsHeader, summaryView } from './lessons_page_rules';

describe('word book style', () => {
  it.each([
    ['504-essential-words', '504', 'B1-B2'],
    ['IELTS-academic', 'IELTS', 'B2-C1'],
    ['toefl-504', '504', 'B1-B2'], // the first key of the table wins, not the first in the slug
    ['green-words', 'GRE', 'C1-C2'],
    ['everyday-english', null, '—'],
  ])('%p → %p %p', (slug, short, range) => {
    expect([bookStyle(slug).shortTitle, bookStyle(slug).levelRange]).toEqual([short, range]);
  });

  it.each([
    [{ slug: 's', nameFa: 'روزمره', nameEn: '  Everyday   English ' }, 'EVERYDAY'],
    [{ slug: 's', nameFa: 'روزمره فارسی', nameEn: '' }, 'روزمره'],
    [{ slug: 'my-book', nameFa: '', nameEn: '' }, 'MY-BOOK'],
  ])('fallback short title of %p is %p', (book, short) => {
    expect(bookFallbackShort(book)).toBe(short);
  });

  it('a tile without an English name takes the Persian one', () => {
    expect(bookTileTitle({ nameFa: 'کتاب', nameEn: '' })).toBe('کتاب');
    expect(bookTileTitle({ nameFa: 'کتاب', nameEn: 'Book' })).toBe('Book');
  });
});

describe('hub', () => {
  it('orders its sections: search, continue, topics, levels, books, everyday, professional', () => {
    expect(HUB_ITEMS.map((i) => (i.kind === 'categories' ? i.section : i.kind))).toEqual([
      'search',
      'continue',
      VOCAB_FIXED_SECTIONS[0],
      'levels',
      'books',
      VOCAB_FIXED_SECTIONS[1],
      VOCAB_FIXED_SECTIONS[2],
    ]);
  });

  it.each([
    [undefined, [], { learned: 0, total: 0, complete: false, fraction: 0 }],
    [['a', 'b', 'c', 'd'], ['a', 'x'], { learned: 1, total: 4, complete: false, fraction: 0.25 }],
    [['a', 'b'], ['a', 'b', 'c'], { learned: 2, total: 2, complete: true, fraction: 1 }],
  ])('category ids %p with learned %p fill %p', (ids, learned, fill) => {
    expect(categoryFill(ids ? new Set(ids) : undefined, new Set(learned))).toEqual(fill);
  });

  it.each([
    ['   ', null],
    [' salt & pepper ', '/lesson?ids=salt%20%26%20pepper'],
    ['cat,dog', '/lesson?ids=cat%2Cdog'],
    ['apple, banana', '/lesson?ids=apple%2Cbanana'],
    [' apple ,, banana , ', '/lesson?ids=apple%2Cbanana'],
    [' , ', null],
  ])('search %p opens %p', (text, href) => {
    expect(searchHref(text)).toBe(href);
  });
});

describe('lessons page', () => {
  it.each([
    ['', 'واژگان موضوعی'],
    ['سطح B1', 'واژگان سطح B1'],
  ])('header of %p', (title, header) => {
    expect(lessonsHeader(title)).toBe(header);
  });

  it.each([
    // not loaded yet: nothing learned out of the lessons' words
    [null, 120, { complete: false, percent: null, caption: '0 از 120 لغت یاد گرفته‌ای' }],
    // the learned count is the statistic's, the total the lessons' own
    [new VocabStat(30, 97), 120, { complete: false, percent: 31, caption: '30 از 120 لغت یاد گرفته‌ای' }],
    [new VocabStat(97, 97), 97, { complete: true, percent: 100, caption: 'این بخش را کامل یاد گرفته‌ای' }],
    // a statistic with no total is never complete
    [new VocabStat(0, 0), 40, { complete: false, percent: 0, caption: '0 از 40 لغت یاد گرفته‌ای' }],
  ])('summary of %p over %p words', (stat, words, view) => {
    expect(summaryView(stat, words)).toMatchObject(view);
  });

  it('complete needs words, and all of them learned', () => {
    expect([isComplete(null), isComplete(new VocabStat(3, 3)), isComplete(new VocabStat(2, 3)), isComplete(new VocabStat(1, 0))]).toEqual([false, true, false, false]);
  });

  it.each([
    ['A', 0xff2a8e4d],
    ['E', 0xffd63333],
    ['F', null],
    ['constructor', null],
  ])('grade %p is drawn in %p', (g, c) => {
    expect(gradeColor(g)).toBe(c);
  });
});
