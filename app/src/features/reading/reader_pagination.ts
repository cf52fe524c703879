/**
 * The reader's page engine: blocks fitted into pages of the page box, split at line ends,
 * measured by the platform's text layout. Pure functions of their inputs and the measurer.
 */
import { bookBlocks, cleanBookText, isHeadingBlock, trimBookWs, trimBookWsStart } from '@/core/books/book_text';
import type { MeasureStyle, TextMeasurer } from '@/platform/text_measure_types';
import { roundedPercent } from '@/core/util/percent';

export interface ReaderBlock {
  readonly heading: boolean;
  readonly text: string;
}

export interface Frag {
  readonly text: string;
  readonly heading: boolean;
  /** Space above the piece: 0 at the top of its page, else 16. */
  readonly gap: number;
  /** Running number over the whole pagination. */
  readonly index: number;
}

export interface ChapterEntry {
  readonly page: number;
  readonly title: string;
}

export interface Pagination {
  readonly pages: readonly (readonly Frag[])[];
  readonly chapters: readonly ChapterEntry[];
}

export const kReaderFontSizes = [15, 17, 19, 21, 24] as const;
export const kDefaultFontIdx = 2;
const FRAG_GAP = 16;

export function readerBlocks(raw: string): { clean: string; blocks: ReaderBlock[] } {
  const clean = cleanBookText(raw);
  return { clean, blocks: bookBlocks(clean).map((text) => ({ heading: isHeadingBlock(text), text })) };
}

export function bodyStyle(fontIdx: number, scale: number): MeasureStyle {
  const size = kReaderFontSizes[Math.min(4, Math.max(0, fontIdx))];
  return { fontFamily: 'serif', fontSize: size * scale, fontWeight: 400, lineHeight: 1.6, letterSpacing: 0.1 };
}

export function headingStyle(fontIdx: number, scale: number): MeasureStyle {
  const size = kReaderFontSizes[Math.min(4, Math.max(0, fontIdx))] * 1.28;
  return { fontFamily: 'serif', fontSize: size * scale, fontWeight: 700, lineHeight: 1.3, letterSpacing: 0 };
}

export interface PageBox {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly bottom: number;
}

/** The text area of a page for the body's size and the system's top and bottom insets. */
export function pageBox(w: number, h: number, insetTop: number, insetBottom: number): PageBox {
  const top = insetTop + 58;
  const bottom = insetBottom + 80;
  return { width: Math.min(w, 660) - 40, height: h - top - bottom - 2, top, bottom };
}

export function layoutKey(textWidth: number, textHeight: number, fontIdx: number, scale: number): string {
  return `${roundHalfAway(textWidth)}x${roundHalfAway(textHeight)}@${fontIdx}~${roundHalfAway(scale * 1000)}`;
}

/** Whether a page box is big enough to paginate into. */
export function canPaginate(box: PageBox): boolean {
  return box.width > 40 && box.height > 40;
}

export function _chapterTitle(block: string): string {
  const t = trimBookWs(block.replace(/\n/g, ' '));
  return t.length > 48 ? `${t.slice(0, 48)}…` : t;
}

// Halves go away from zero, as the page and percent rules want.
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The page that shows a percent in a book of n pages. */
export function targetPage(percent: number, n: number): number {
  const t = roundHalfAway((percent / 100) * (n - 1));
  return Math.min(Math.max(0, t), Math.max(0, n - 1));
}

/** The percent a page shows: 100 in a book of one page. */
export function percentOfPage(page: number, n: number): number {
  if (n <= 1) return 100;
  return roundedPercent(page, n - 1);
}

export async function _paginate(
  blocks: readonly ReaderBlock[],
  body: MeasureStyle,
  heading: MeasureStyle,
  textHeight: number,
  textWidth: number,
  measurer: TextMeasurer,
): Promise<Pagination> {
  const pages: Frag[][] = [];
  const chapters: ChapterEntry[] = [];
  let page: Frag[] = [];
  let used = 0;
  let counter = 0;
  const close = () => {
    pages.push(page);
    page = [];
    used = 0;
  };
  for (const block of blocks) {
    const style = block.heading ? heading : body;
    const oneLine = (style.fontSize || 16) * (style.lineHeight || 1.4);
    if (block.heading && page.length > 0) close();
    let remaining = block.text;
    let first = true;
    const addChapter = () => {
      if (block.heading && first) chapters.push({ page: pages.length, title: _chapterTitle(block.text) });
    };
    while (remaining.length > 0) {
      const gap = page.length === 0 ? 0 : FRAG_GAP;
      const available = textHeight - used - gap;
      if (page.length > 0 && oneLine > available) {
        close();
        continue;
      }
      const layout = await measurer.layout(remaining, style, textWidth);
      if (available >= layout.height) {
        addChapter();
        page.push({ text: remaining, heading: block.heading, gap, index: counter++ });
        used += gap + layout.height;
        first = false;
        remaining = '';
        break;
      }
      const lines = layout.lines();
      let fitLines = 0;
      let fit = 0;
      while (fitLines < lines.length && fit + lines[fitLines].height <= available) {
        fit += lines[fitLines].height;
        fitLines++;
      }
      if (fitLines === 0) {
        if (page.length > 0) {
          close();
          continue;
        }
        fitLines = 1;
      }
      let cut = lines.length > 0 ? lines[Math.min(fitLines, lines.length) - 1].end : remaining.length;
      if (cut < 1 || cut >= remaining.length) cut = Math.min(Math.max(cut, 1), remaining.length);
      addChapter();
      page.push({ text: remaining.slice(0, cut), heading: block.heading, gap, index: counter++ });
      first = false;
      remaining = trimBookWsStart(remaining.slice(cut));
      close();
    }
  }
  if (page.length > 0) close();
  if (pages.length === 0) pages.push([]);
  return { pages, chapters };
}

export interface WordSpan {
  readonly start: number;
  readonly end: number;
  readonly word: string;
}

/** Every English word of a text: a letter, then letters, apostrophes and hyphens. */
export function wordSpans(text: string): WordSpan[] {
  const out: WordSpan[] = [];
  for (const m of text.matchAll(/[A-Za-z][A-Za-z'’-]*/g)) out.push({ start: m.index, end: m.index + m[0].length, word: m[0] });
  return out;
}

export function _normalizeWord(text: string): string {
  const m = /[A-Za-z][A-Za-z'’-]*/.exec(text);
  return (m ? m[0] : '').replace(/’/g, "'").toLowerCase();
}
