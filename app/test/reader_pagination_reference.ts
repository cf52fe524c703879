// The reader's page engine in its first, plain form, kept as the measure of the fast one: every
// block laid out alone in one hidden element, and every line of a text that must be split found
// by bisection over the positions of its characters. The fast engine must cut the same pages.
import { trimBookWsStart } from '@/core/books/book_text';
import { _chapterTitle, type ChapterEntry, type Frag, type Pagination, type ReaderBlock } from '@/features/reading/reader_pagination';
import { lineHeightPx, type MeasureStyle, type TextLine } from '@/platform/text_measure_types';

interface PlainLayout {
  readonly height: number;
  lines(): readonly TextLine[];
}

function plainMeasurer(doc: Document) {
  const el = doc.createElement('div');
  Object.assign(el.style, {
    position: 'fixed',
    visibility: 'hidden',
    pointerEvents: 'none',
    left: '0px',
    top: '0px',
    zIndex: '-1',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    wordBreak: 'normal',
    direction: 'ltr',
    textAlign: 'left',
    margin: '0',
    padding: '0',
    border: '0',
  } satisfies Partial<CSSStyleDeclaration>);
  doc.body.appendChild(el);
  const node = doc.createTextNode('');
  el.appendChild(node);
  const range = doc.createRange();
  const apply = (style: MeasureStyle, width: number) => {
    el.style.width = `${width}px`;
    el.style.fontFamily = style.fontFamily;
    el.style.fontSize = `${style.fontSize}px`;
    el.style.fontWeight = String(style.fontWeight);
    el.style.lineHeight = `${lineHeightPx(style)}px`;
    el.style.letterSpacing = `${style.letterSpacing}px`;
  };
  const topAt = (i: number, fallback: number): number => {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rects = range.getClientRects();
    return rects.length > 0 ? rects[0].top : fallback;
  };
  const linesOf = (text: string, lineHeight: number): TextLine[] => {
    const lines: TextLine[] = [];
    let start = 0;
    let top = topAt(0, 0);
    while (start < text.length) {
      let lo = start;
      let hi = text.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (topAt(mid, top) <= top + 0.5) lo = mid;
        else hi = mid - 1;
      }
      lines.push({ end: lo + 1, height: lineHeight });
      start = lo + 1;
      if (start < text.length) top = topAt(start, top + lineHeight);
    }
    return lines;
  };
  return {
    layout(text: string, style: MeasureStyle, width: number): PlainLayout {
      apply(style, width);
      node.data = text;
      const height = el.getBoundingClientRect().height;
      let lines: TextLine[] | null = null;
      return {
        height,
        lines: () => {
          if (!lines) {
            apply(style, width);
            node.data = text;
            lines = linesOf(text, lineHeightPx(style));
          }
          return lines;
        },
      };
    },
    dispose: () => el.remove(),
  };
}

export function plainPaginate(
  blocks: readonly ReaderBlock[],
  body: MeasureStyle,
  heading: MeasureStyle,
  textHeight: number,
  textWidth: number,
  doc: Document,
): Pagination {
  const measurer = plainMeasurer(doc);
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
      const gap = page.length === 0 ? 0 : 16;
      const available = textHeight - used - gap;
      if (page.length > 0 && oneLine > available) {
        close();
        continue;
      }
      const layout = measurer.layout(remaining, style, textWidth);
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
  measurer.dispose();
  if (page.length > 0) close();
  if (pages.length === 0) pages.push([]);
  return { pages, chapters };
}
