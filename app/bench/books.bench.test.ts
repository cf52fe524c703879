// On demand only (npm run bench -w app): cleaning and splitting a 3 MB book, next to one pass
// of the start-marker pattern over the same text in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { bookBlocks, cleanBookText, countChapters, isHeadingBlock } from '@/core/books/book_text';
import { medianMs } from './timing';

const time = (fn: () => unknown) => medianMs(fn, 9);

/** The seed's longest book repeated to 3 MB inside one archive header and footer, with CRLF lines. */
function threeMegabyteBook(): string {
  const seed = fs.readFileSync(path.resolve(__dirname, '../../backend/seed/books/a-short-walk-through-the-stars.txt'), 'utf8');
  const work = cleanBookText(seed);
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

const START = /\*{3}\s*START OF (?:THE|THIS) PROJECT GUTENBERG[^\n]*\*{3}/gi;

it('cleans and splits a 3 MB book', () => {
  const raw = threeMegabyteBook();
  const clean = cleanBookText(raw);
  const blocks = bookBlocks(clean);
  expect(countChapters(clean)).toBeGreaterThan(100);
  const baseline = time(() => {
    START.lastIndex = 0;
    let n = 0;
    while (START.exec(raw)) n++;
    return n;
  });
  const rows = [
    ['start-marker pattern, one pass (baseline)', baseline],
    ['cleanBookText', time(() => cleanBookText(raw))],
    ['countChapters of the cleaned text', time(() => countChapters(clean))],
    ['bookBlocks + heading test', time(() => bookBlocks(clean).map(isHeadingBlock))],
    ['all three, as the reader runs them', time(() => bookBlocks(cleanBookText(raw)).map(isHeadingBlock) && countChapters(clean))],
  ] as const;
  const mb = (raw.length / 1024 / 1024).toFixed(2);
  process.stdout.write(
    `\n${mb} MB (UTF-16 units), ${blocks.length} blocks\n` +
      rows.map(([name, ms]) => `${name.padEnd(44)} ${ms.toFixed(1).padStart(8)} ms   x${(ms / baseline).toFixed(1)}`).join('\n') +
      '\n\n',
  );
});
