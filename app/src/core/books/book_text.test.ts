import { bookBlocks, cleanBookText, countChapters, isHeadingBlock, parseChapters } from './book_text';

const pad = (n: number) => 'x'.repeat(n);

describe('cleanBookText', () => {
  test.each([
    ['no markers: CRLF, blank runs, trim', ' \r\nOne\r\n\r\n\r\n\r\nTwo\n\n\nThree \n', 'One\n\nTwo\n\nThree'],
    ['a lone CR stays', 'a\rb', 'a\rb'],
    ['start and end marker', 'head\n*** START OF THE PROJECT GUTENBERG EBOOK X ***\nBody\n*** END OF THE PROJECT GUTENBERG EBOOK X ***\nfoot', 'Body'],
    ['start only: after the last *** of its line', 'head *** START OF THIS PROJECT GUTENBERG EBOOK *** X *** tail\nBody', 'tail\nBody'],
    ['end only', 'Body\n*** END OF THE PROJECT GUTENBERG EBOOK ***\nlicence', 'Body'],
    ['lower-case markers', '*** start of the project gutenberg ebook x ***\nBody\n***end of this project gutenberg***', 'Body'],
    ['whitespace only', ' \n\t\u0085\u00a0', ''],
  ])('%s', (_name, raw, cleaned) => {
    expect(cleanBookText(raw)).toBe(cleaned);
  });
});

describe('parseChapters / countChapters', () => {
  test.each<[string, string, number[]]>([
    ['two keyword headings far apart', `CHAPTER I\n${pad(500)}\nCHAPTER II\nend`, [0, 511]],
    ['two headings 30 apart keep one', `CHAPTER I\n${pad(19)}\nCHAPTER II\n`, [0]],
    ['bare upper-case numerals by the fallback', `I.\n${pad(50)}\n  II  \n${pad(50)}\nIII`, [0, 54, 112]],
    ['lower-case numerals are not headings', `i.\n${pad(50)}\nii.\n${pad(50)}`, []],
    ['one keyword hit and three numerals give the numerals', `Chapter One\n${pad(60)}\nI\n${pad(60)}\nII\n${pad(60)}\nIII\n`, [73, 136, 200]],
    ['"Part of the ..." is a keyword hit', `Part of the story\n${pad(60)}\nCHAPTER 2\n`, [0, 79]],
    ['titled roman needs an upper-case title', `IV. THE STORM\n${pad(60)}\nV. The Calm\n${pad(60)}\nVI. THE END`, [0, 148]],
  ])('%s', (_name, text, offsets) => {
    expect(parseChapters(text).map((c) => c.offset)).toEqual(offsets);
    expect(countChapters(text)).toBe(offsets.length >= 2 ? offsets.length : null);
  });

  test('in a run of headings 21 apart every second one survives', () => {
    const text = Array.from({ length: 5 }, (_, i) => `CHAPTER ${i + 1}`.padEnd(20, ' ')).join('\n');
    expect(parseChapters(text).map((c) => c.offset)).toEqual([0, 42, 84]);
  });

  test('an empty text has no chapters', () => {
    expect(countChapters(cleanBookText(''))).toBeNull();
  });
});

describe('bookBlocks', () => {
  const long = (n: number) => `${'word '.repeat(Math.ceil(n / 5))}`.slice(0, n).trim().padEnd(n, 'w');
  test.each<[string, string, string[]]>([
    ['prose lines are joined by spaces', [long(60), long(60), long(60)].join('\n'), [[long(60), long(60), long(60)].join(' ')]],
    ['a poem keeps its line breaks', 'The road is long\nThe salt is white\n  and so are we  ', ['The road is long\nThe salt is white\nand so are we']],
    ['50 and 20 (average 35) keep theirs', `${long(50)}\n${long(20)}`, [`${long(50)}\n${long(20)}`]],
    ['illustration tags and underscores go', 'She was _very_ [ILLUSTRATION: a ship] tired.\n\n[Illustration]\n\n\n\nEnd', ['She was very  tired.', 'End']],
    ['blank paragraphs give nothing', '\n\n  \n\n', []],
  ])('%s', (_name, text, blocks) => {
    expect(bookBlocks(text)).toEqual(blocks);
  });
});

describe('isHeadingBlock', () => {
  test.each<[string, boolean]>([
    ['CHAPTER XII', true],
    [`CHAPTER XII\n${pad(80)}`, false],
    ['IV. THE STORM', true],
    ['IV. The Storm', false],
    ['chapter one', true],
    ['  Letter 3\nDear sister', true],
    ['Chapters are long', false],
  ])('%j → %s', (block, heading) => {
    expect(isHeadingBlock(block)).toBe(heading);
  });
});
