// On demand only (npm run bench -w app): cleaning and splitting a 3 MB book as the reader does,
// next to one pass that splits the same text into lines and trims each, timed turn about in the
// same run. The app's module and the baseline run outside jest's sandbox (browser/main_context.ts),
// and every call gets a fresh copy of the text: the engine would otherwise answer a repeated
// split or replace of the very same string from its caches.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { appModulesOutsideJest, mainJson } from './browser/main_context';
import { median, nowMs } from './timing';

const k = appModulesOutsideJest(['@/core/books/book_text']);

/** The seed's longest book repeated to 3 MB inside one archive header and footer, with CRLF lines. */
function threeMegabyteBook(): string {
  const seed = fs.readFileSync(path.resolve(__dirname, '../../backend/seed/books/a-short-walk-through-the-stars.txt'), 'utf8');
  const work: string = k.cleanBookText(seed);
  const parts: string[] = ['The Project Gutenberg eBook\n\n*** START OF THE PROJECT GUTENBERG EBOOK BENCH ***\n\n'];
  let size = 0;
  for (let i = 1; size < 3 * 1024 * 1024; i++) {
    const part = `\n\nCHAPTER ${i}\n\n${work}\n\n\n`;
    parts.push(part);
    size += part.length;
  }
  parts.push('\n*** END OF THE PROJECT GUTENBERG EBOOK BENCH ***\nlicence\n');
  return parts.join('').replace(/\n/g, '\r\n');
}

const splitAndTrim: (text: string) => number = vm.runInThisContext(
  `(text) => { let n = 0; for (const line of text.split('\\n')) n += line.trim().length; return n; }`,
);

/** Medians of `fn` and `base`, called turn about, each on a fresh copy of `input` made untimed. */
function timePair(input: string, fn: (s: string) => unknown, base: (s: string) => unknown, runs = 21, warmup = 3): [number, number] {
  const copy = () => mainJson.parse(mainJson.stringify(input)) as string;
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const a = copy();
    let t0 = nowMs();
    fn(a);
    const x = nowMs() - t0;
    const b = copy();
    t0 = nowMs();
    base(b);
    const y = nowMs() - t0;
    if (i >= warmup) {
      ta.push(x);
      tb.push(y);
    }
  }
  return [median(ta), median(tb)];
}

it('cleans and splits a 3 MB book', () => {
  const raw = threeMegabyteBook();
  const clean: string = k.cleanBookText(raw);
  const blocks: string[] = k.bookBlocks(clean);
  expect(k.countChapters(clean)).toBeGreaterThan(100);
  const asTheReader = (s: string) => {
    const c = k.cleanBookText(s);
    return k.bookBlocks(c).map(k.isHeadingBlock);
  };
  const rows: [string, [number, number]][] = [
    ['cleanBookText', timePair(raw, k.cleanBookText, splitAndTrim)],
    ['bookBlocks + heading test of the cleaned text', timePair(clean, (c) => k.bookBlocks(c).map(k.isHeadingBlock), splitAndTrim)],
    ['countChapters of the cleaned text', timePair(clean, k.countChapters, splitAndTrim)],
    ['cleaning + splitting + heading test (the row)', timePair(raw, asTheReader, splitAndTrim)],
    // Most of the row's cost is turning 90,000 CRLF line ends into LF; a text kept with LF ends:
    ['the same, the text with LF line ends', timePair(raw.replace(/\r\n/g, '\n'), asTheReader, splitAndTrim)],
  ];
  const mb = (raw.length / 1024 / 1024).toFixed(2);
  process.stdout.write(
    `\n${mb} MB (UTF-16 units, CRLF), ${blocks.length} blocks; baseline: one pass splitting the same text into lines and trimming each\n` +
      rows
        .map(([name, [ms, base]]) => `${name.padEnd(48)} ${ms.toFixed(1).padStart(7)} ms   baseline ${base.toFixed(1).padStart(6)} ms   x${(ms / base).toFixed(2)}`)
        .join('\n') +
      '\n\n',
  );
});
