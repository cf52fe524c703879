import fs from 'node:fs';
import path from 'node:path';
import { bookBlocks, cleanBookText, countChapters, isHeadingBlock, parseChapters, trimBookWs, trimBookWsStart } from './book_text';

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

// The rules as written, one pattern per step: the fast paths above must give exactly this.
const plain = {
  trim: (t: string) => t.replace(/^[\s\u0085]+/, '').replace(/[\s\u0085]+$/, ''),
  clean(raw: string) {
    let text = raw.replace(/\r\n/g, '\n');
    const start = /\*{3}\s*START OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i.exec(text);
    if (start) text = text.slice(start.index + start[0].length);
    const end = /\*{3}\s*END OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/i.exec(text);
    if (end) text = text.slice(0, end.index);
    return plain.trim(text.replace(/\n{3,}/g, '\n\n'));
  },
  blocks(text: string) {
    const out: string[] = [];
    for (const paragraph of text.split(/\n{2,}/)) {
      const lines = paragraph.split('\n').map(plain.trim).filter((l) => l.length > 0);
      if (lines.length === 0) continue;
      const avg = lines.reduce((n, l) => n + l.length, 0) / lines.length;
      const longShare = lines.filter((l) => l.length >= 45).length / lines.length;
      const joined = lines.length === 1 ? lines[0] : lines.join(avg >= 40 && longShare >= 0.5 ? ' ' : '\n');
      const block = plain.trim(joined.replace(/\[Illustration[^\]]*\]/gi, '').replace(/_/g, ''));
      if (block.length > 0) out.push(block);
    }
    return out;
  },
  heading(block: string) {
    const nl = block.indexOf('\n');
    const first = plain.trim(nl < 0 ? block : block.slice(0, nl));
    const keyword = /^\s*(?:chapter|part|book|adventure|story|section|canto|letter|volume|act|scene)\s+(?:[\dIVXLCDM]+|[a-z]+)\b/i;
    const titled = /^[ \t]*[IVXLCDM]{1,7}\.[ \t]+[A-Z0-9][A-Z0-9 ',.?!:;&’\-]{2,}$/;
    return (keyword.test(first) || titled.test(first)) && block.length <= 80;
  },
};

describe('the fast paths give what the rules as written give', () => {
  // Every blank of the reading texts, and neighbours that are not blanks (U+180E, U+200B).
  const BLANKS = ['\t', '\u000b', '\u000c', ' ', '\u0085', '\u00a0', '\u1680', '\u2000', '\u200a', '\u2028', '\u2029', '\u202f', '\u205f', '\u3000', '\ufeff'];
  const PIECES = [
    ...BLANKS, '\u180e', '\u200b', '\r', '\n', '\r\n', '\r\n\r\n', '\n\n\n', '\r\r\n', '*** ', '***', '_', '[Illustration]', '[ILLUSTRATION: a ship]', '[',
    '*** START OF THE PROJECT GUTENBERG EBOOK X ***', '***END OF THIS PROJECT GUTENBERG***', 'CHAPTER XII', 'chapter one', 'IV. THE STORM', 'IV. The Storm', 'Letter 3',
    'word', 'a', 'x'.repeat(50), 'Don’t stop.', '12',
  ];
  let seed = 20240601;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const randomText = () => Array.from({ length: 1 + rand(60) }, () => PIECES[rand(PIECES.length)]).join('');

  test('on generated texts full of blanks, markers, markup and line ends of both kinds', () => {
    for (let i = 0; i < 3000; i++) {
      const raw = randomText();
      const clean = cleanBookText(raw);
      expect(clean).toBe(plain.clean(raw));
      const blocks = bookBlocks(clean);
      expect(blocks).toEqual(plain.blocks(clean));
      // The rules also hold for texts that were not cleaned (a caller's mistake must not differ).
      expect(bookBlocks(raw)).toEqual(plain.blocks(raw));
      for (const b of [...blocks, raw]) expect(isHeadingBlock(b)).toBe(plain.heading(b));
      expect(trimBookWs(raw)).toBe(plain.trim(raw));
      expect(trimBookWsStart(raw)).toBe(raw.replace(/^[\s\u0085]+/, ''));
    }
  });

  test('on every seed book, as served with CRLF lines and as stored', () => {
    const dir = path.resolve(__dirname, '../../../../backend/seed/books');
    for (const name of fs.readdirSync(dir).filter((f) => f.endsWith('.txt'))) {
      const text = fs.readFileSync(path.join(dir, name), 'utf8');
      for (const raw of [text, text.replace(/\r?\n/g, '\r\n')]) {
        const clean = cleanBookText(raw);
        expect(clean).toBe(plain.clean(raw));
        const blocks = bookBlocks(clean);
        expect(blocks).toEqual(plain.blocks(clean));
        expect(blocks.map(isHeadingBlock)).toEqual(blocks.map(plain.heading));
      }
    }
  });
});
