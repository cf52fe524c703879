import { lineHeightPx, type MeasureStyle, type TextLayout, type TextLine, type TextMeasurer } from './text_measure_types';

export * from './text_measure_types';

/**
 * The browser's text layout: a hidden element of the page box's width and style, as the page
 * draws its text (pre-wrap, long words broken). Heights come from the element; line ends from
 * the positions of the text's characters, found by bisection only for a text that must be split.
 */
export function createTextMeasurer(doc: Document = document): TextMeasurer {
  const el = doc.createElement('div');
  el.setAttribute('aria-hidden', 'true');
  Object.assign(el.style, {
    // Fixed and hidden: it never scrolls the page (a far-off absolute box would, right to left).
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
  let lastStyle = '';

  const apply = (style: MeasureStyle, width: number) => {
    const key = `${style.fontFamily}|${style.fontSize}|${style.fontWeight}|${style.lineHeight}|${style.letterSpacing}|${width}`;
    if (key === lastStyle) return;
    lastStyle = key;
    el.style.width = `${width}px`;
    el.style.fontFamily = style.fontFamily;
    el.style.fontSize = `${style.fontSize}px`;
    el.style.fontWeight = String(style.fontWeight);
    el.style.lineHeight = `${lineHeightPx(style)}px`;
    el.style.letterSpacing = `${style.letterSpacing}px`;
  };

  // The top of the line box holding the character at `i` (a newline sits on the line it ends).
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
      // The last character whose top is this line's top.
      let lo = start;
      let hi = text.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (topAt(mid, top) <= top + 0.5) lo = mid;
        else hi = mid - 1;
      }
      const end = lo + 1;
      lines.push({ end, height: lineHeight });
      start = end;
      if (start < text.length) top = topAt(start, top + lineHeight);
    }
    return lines;
  };

  return {
    async layout(text: string, style: MeasureStyle, width: number): Promise<TextLayout> {
      apply(style, width);
      node.data = text;
      const height = el.getBoundingClientRect().height;
      const lh = lineHeightPx(style);
      let lines: TextLine[] | null = null;
      return {
        height,
        lines: () => {
          if (!lines) {
            apply(style, width);
            node.data = text;
            lines = linesOf(text, lh);
          }
          return lines;
        },
      };
    },
    dispose() {
      el.remove();
    },
  };
}

/** Nothing to host on the web: the measurer works on its own hidden element. */
export function TextMeasureHost(): null {
  return null;
}
