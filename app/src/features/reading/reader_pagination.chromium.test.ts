// The page engine in Chromium against its first, plain form (test/reader_pagination_reference.ts)
// on real text: both must cut the same pages, fragment for fragment, with the same chapters, at
// every font size, on a narrow and a wide page and under a large text scale.
import fs from 'node:fs';
import path from 'node:path';
import { blankPageWith } from '../../../bench/browser/chromium';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a plain Node script without types
const { bundle } = require('../../../bench/browser/bundle.js') as { bundle: (entries: string[], globalName?: string) => string };

const SEED = path.resolve(__dirname, '../../../../backend/seed/books');
const seedBooks = fs.readdirSync(SEED).filter((f) => f.endsWith('.txt')).map((f) => fs.readFileSync(path.join(SEED, f), 'utf8'));

// What the seed books lack: long words, indented verse, dashes and quotes, a word of Persian,
// soft hyphens, tabs, and paragraphs far longer than a page.
const ODD = [
  'CHAPTER I.\nTHE LONG ROAD',
  `The address was ${'w'.repeat(140)}.org/and/on and on, which no line could hold.`,
  '  The salt is white,\n    the road is long,\n\tand so are we —\n  “so are we.”',
  'He said سلام to the keeper, who an\u00adswered in kind; non\u00adsense, said the other.',
  Array.from({ length: 30 }, (_, i) => `Sentence ${i} runs on with well-known words, don’t you think, till the page is full.`).join(' '),
  'IV. THE STORM',
  `${'Long words and more of them, '.repeat(40)}and a last one cut for a hyphen: care\u00ad`,
  Array.from({ length: 40 }, (_, i) => `A short line ${i}`).join('\n'),
].join('\n\n');

const texts = [...seedBooks, ODD, Array.from({ length: 12 }, (_, i) => `CHAPTER ${i + 1}\n\n${seedBooks.join('\n\n')}`).join('\n\n')];

// [font index, body width, body height, text scale]
const LAYOUTS: [number, number, number, number][] = [
  [0, 412, 860, 1],
  [1, 360, 640, 1],
  [2, 412, 860, 1],
  [3, 1000, 900, 1],
  [4, 412, 860, 1],
  [4, 320, 560, 2.5],
];

const PAGE = String.raw`async ({ texts, layouts }) => {
  const K = globalThis.kovaloPages;
  const out = [];
  for (const [t, text] of texts.entries()) {
    const { blocks } = K.readerBlocks(text);
    for (const [font, w, h, scale] of layouts) {
      const box = K.pageBox(w, h, 24, 34);
      const body = K.bodyStyle(font, scale);
      const heading = K.headingStyle(font, scale);
      const measurer = K.createTextMeasurer(document);
      const fast = await K._paginate(blocks, body, heading, box.height, box.width, measurer);
      measurer.dispose();
      const plain = K.plainPaginate(blocks, body, heading, box.height, box.width, document);
      const flat = (p) => p.pages.map((pg) => pg.map((f) => [f.text, f.heading, f.gap, f.index]));
      const a = JSON.stringify(flat(fast));
      const b = JSON.stringify(flat(plain));
      let firstDiff = null;
      if (a !== b) {
        const fa = flat(fast), fb = flat(plain);
        const i = fa.findIndex((pg, k) => JSON.stringify(pg) !== JSON.stringify(fb[k]));
        firstDiff = { page: i, fast: fa[i], plain: fb[i] };
      }
      out.push({ text: t, layout: [font, w, h, scale], pages: [fast.pages.length, plain.pages.length], chapters: JSON.stringify(fast.chapters) === JSON.stringify(plain.chapters), firstDiff });
    }
  }
  return out;
}`;

jest.setTimeout(180_000);

test('the fast page engine cuts the same pages as the plain one', async () => {
  const { page, close } = await blankPageWith(
    bundle(['@/features/reading/reader_pagination', '@/platform/text_measure.web', '@test/reader_pagination_reference'], 'kovaloPages'),
  );
  try {
    await page.setViewportSize({ width: 412, height: 860 });
    const results = (await page.evaluate(`(${PAGE})(${JSON.stringify({ texts, layouts: LAYOUTS })})`)) as {
      text: number;
      layout: number[];
      pages: [number, number];
      chapters: boolean;
      firstDiff: unknown;
    }[];
    expect(results).toHaveLength(texts.length * LAYOUTS.length);
    for (const r of results) expect(r).toEqual({ ...r, pages: [r.pages[1], r.pages[1]], chapters: true, firstDiff: null });
    // The long text really is split across many pages, and the large scale cuts inside blocks.
    expect(Math.max(...results.map((r) => r.pages[0]))).toBeGreaterThan(200);
  } finally {
    await close();
  }
});
