import type { MeasureStyle, TextLayout, TextMeasurer } from '@/platform/text_measure_types';
import {
  _chapterTitle,
  _normalizeWord,
  _paginate,
  layoutKey,
  pageBox,
  percentOfPage,
  readerBlocks,
  targetPage,
  wordSpans,
  type ReaderBlock,
} from './reader_pagination';

/** Lines of at most `width` characters, broken after the last space that fits (or inside a long word). */
const fixedMeasurer: TextMeasurer = {
  async layout(text: string, style: MeasureStyle, width: number): Promise<TextLayout> {
    const lh = style.fontSize * style.lineHeight;
    const ends: number[] = [];
    let start = 0;
    while (start < text.length) {
      const nl = text.indexOf('\n', start);
      let end = Math.min(text.length, start + width);
      if (nl >= 0 && nl < end) end = nl + 1;
      else if (end < text.length) {
        const space = text.lastIndexOf(' ', end - 1);
        if (space > start) end = space + 1;
      }
      ends.push(end);
      start = end;
    }
    const lines = ends.map((end) => ({ end, height: lh }));
    return { height: lines.length * lh, lines: () => lines };
  },
  dispose() {},
};

// Body lines 10 high, headings 20; a page of 50 holds five body lines.
const body: MeasureStyle = { fontFamily: 'serif', fontSize: 10, fontWeight: 400, lineHeight: 1, letterSpacing: 0 };
const head: MeasureStyle = { ...body, fontSize: 20 };
const p = (text: string): ReaderBlock => ({ heading: false, text });
const h = (text: string): ReaderBlock => ({ heading: true, text });
const paginate = (blocks: ReaderBlock[], height = 50, width = 10) => _paginate(blocks, body, head, height, width, fixedMeasurer);
const texts = (r: Awaited<ReturnType<typeof paginate>>) => r.pages.map((pg) => pg.map((f) => f.text));

describe('_paginate with a fixed measurer', () => {
  test('a heading starts a page and gets a chapter entry; gaps and indexes run on', async () => {
    const r = await paginate([p('aaaa'), h('CHAPTER I'), p('bbbb'), p('cccc')], 80);
    expect(texts(r)).toEqual([['aaaa'], ['CHAPTER I', 'bbbb', 'cccc']]);
    expect(r.pages[1].map((f) => [f.gap, f.index, f.heading])).toEqual([[0, 1, true], [16, 2, false], [16, 3, false]]);
    expect(r.chapters).toEqual([{ page: 1, title: 'CHAPTER I' }]);
  });

  test('a block longer than a page is cut after the last line that fits; the rest starts the next page trimmed', async () => {
    const r = await paginate([p('one two three four five six seven eight nine ten eleven twelve')]);
    expect(texts(r)).toEqual([['one two three four five six seven eight '], ['nine ten eleven twelve']]);
  });

  test('a page with no room for one more line is closed before the next block', async () => {
    // 40 used + gap 16 leaves no room for a 10-high line.
    const r = await paginate([p('aaaa bbbb cccc dddd eeee ffff gggg'), p('next')]);
    expect(texts(r)).toEqual([['aaaa bbbb cccc dddd eeee ffff gggg'], ['next']]);
  });

  test('a line taller than an empty page is still placed, one per page, and pagination ends', async () => {
    const r = await paginate([h('HUGE HEADING LINE')], 10, 8);
    expect(texts(r)).toEqual([['HUGE '], ['HEADING '], ['LINE']]);
    expect(r.chapters).toEqual([{ page: 0, title: 'HUGE HEADING LINE' }]);
  });

  test('a 100-character word and one giant paragraph give pages; no blocks give one empty page', async () => {
    const word = 'w'.repeat(100);
    const r = await paginate([p(word)]);
    expect(texts(r).flat().join('')).toBe(word);
    expect(r.pages).toHaveLength(2);
    const giant = Array.from({ length: 400 }, (_, i) => `w${i}`).join(' ');
    expect((await paginate([p(giant)])).pages.flat().map((f) => f.text).join('')).toBe(giant);
    expect(await paginate([])).toEqual({ pages: [[]], chapters: [] });
  });

  test('a book of only headings gives one page per heading', async () => {
    const r = await paginate(readerBlocks('CHAPTER I\n\nCHAPTER II\n\nCHAPTER III').blocks);
    expect(r.pages).toHaveLength(3);
    expect(r.chapters.map((c) => c.page)).toEqual([0, 1, 2]);
  });
});

test.each<[number, number, number]>([
  [50, 101, 50],
  [0, 101, 0],
  [37, 200, 74],
  [100, 7, 6],
  [40, 1, 0],
  [0.5, 2, 0],
  [75, 3, 2],
])('%p %% of %p pages is page %p', (percent, n, page) => {
  expect(targetPage(percent, n)).toBe(page);
});

test.each<[number, number, number]>([
  [74, 200, 37],
  [23, 41, 58],
  [29, 201, 15],
  [0, 1, 100],
  [1, 3, 50],
  [0, 5, 0],
  [4, 5, 100],
])('page %p of %p shows %p %%', (page, n, percent) => {
  expect(percentOfPage(page, n)).toBe(percent);
});

test('the page box and the layout key', () => {
  expect(pageBox(412, 860, 24, 34)).toEqual({ width: 372, height: 860 - 82 - 114 - 2, top: 82, bottom: 114 });
  expect(pageBox(1000, 900, 0, 0).width).toBe(620);
  expect(layoutKey(371.6, 661.4, 2, 1.15)).toBe('372x661@2~1150');
  // Halves go away from zero, also for a box squeezed below nothing.
  expect(layoutKey(20.5, -2.5, 0, 1)).toBe('21x-3@0~1000');
});

test.each([
  ['CHAPTER I.\nTHE ROCK', 'CHAPTER I. THE ROCK'],
  ['x'.repeat(50), `${'x'.repeat(48)}…`],
  ['  Letter 3  ', 'Letter 3'],
])('chapter title of %j', (block, title) => {
  expect(_chapterTitle(block)).toBe(title);
});

test.each([
  ['Don’t', "don't"],
  ['"Well-known,"', 'well-known'],
  ['42!', ''],
  ['ROCK.', 'rock'],
])('normalised %j is %j', (word, norm) => {
  expect(_normalizeWord(word)).toBe(norm);
});

test('word targets: hyphens and apostrophes stay in one word, digits and punctuation are none', () => {
  expect(wordSpans('It’s a well-known 1894 tale—isn\'t it?').map((s) => s.word)).toEqual(['It’s', 'a', 'well-known', 'tale', "isn't", 'it']);
});
