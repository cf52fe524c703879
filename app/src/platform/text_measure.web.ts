import { lineHeightPx, type MeasureItem, type MeasureStyle, type TextLayout, type TextMeasurer } from './text_measure_types';

export * from './text_measure_types';

// Hidden and fixed: it never scrolls the page (a far-off absolute box would, right to left).
const HOST_STYLE = {
  position: 'fixed',
  visibility: 'hidden',
  pointerEvents: 'none',
  left: '0px',
  top: '0px',
  zIndex: '-1',
  margin: '0',
  padding: '0',
  border: '0',
} satisfies Partial<CSSStyleDeclaration>;

// As the page draws its text: pre-wrap, long words broken, left to right.
const TEXT_STYLE = {
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  wordBreak: 'normal',
  direction: 'ltr',
  textAlign: 'left',
  margin: '0',
  padding: '0',
  border: '0',
} satisfies Partial<CSSStyleDeclaration>;

function styleText(el: HTMLElement, style: MeasureStyle, width: number): void {
  el.style.width = `${width}px`;
  el.style.fontFamily = style.fontFamily;
  el.style.fontSize = `${style.fontSize}px`;
  el.style.fontWeight = String(style.fontWeight);
  el.style.lineHeight = `${lineHeightPx(style)}px`;
  el.style.letterSpacing = `${style.letterSpacing}px`;
}

/**
 * The browser's text layout. A text is laid out in a hidden element of the page box's width and
 * style; many texts are laid out side by side, each in its own element at the same place, and
 * all their heights come out of one layout pass. Line ends come from the positions of the
 * text's characters, found by bisection, and only as far as a page needs them.
 */
export function createTextMeasurer(doc: Document = document): TextMeasurer {
  const single = doc.createElement('div');
  single.setAttribute('aria-hidden', 'true');
  Object.assign(single.style, HOST_STYLE, TEXT_STYLE);
  doc.body.appendChild(single);
  const singleNode = doc.createTextNode('');
  single.appendChild(singleNode);
  let singleKey = '';
  let singleOwner: object | null = null;

  // The batch: one box per style holding the style and the width, its texts in plain boxes that
  // inherit them. A sheet rule places every text box at its holder's corner, as the single
  // element sits, so that no offsets add up; it costs nothing per box.
  const batch = doc.createElement('div');
  batch.setAttribute('aria-hidden', 'true');
  batch.className = 'kv-text-measure';
  Object.assign(batch.style, HOST_STYLE);
  const sheet = doc.createElement('style');
  sheet.textContent = '.kv-text-measure > div > div { position: absolute; left: 0; top: 0; width: inherit; margin: 0; padding: 0; border: 0; }';
  batch.appendChild(sheet);
  doc.body.appendChild(batch);

  const range = doc.createRange();

  // The top of the line box holding the character at `i` (a newline sits on the line it ends).
  const topAt = (node: Text, i: number, fallback: number): number => {
    range.setStart(node, i);
    range.setEnd(node, i + 1);
    const rects = range.getClientRects();
    return rects.length > 0 ? rects[0].top : fallback;
  };

  /**
   * Lines of `length` characters in `node`, every one `lh` high. A character is on the first `n`
   * lines when its line's top is above the middle of the n-th line, which lies between that
   * line's top and the next one's whatever rounding the layout did.
   */
  const lineQueries = (node: () => Text, length: number, lh: number) => {
    let top0 = 0;
    let topOf: Text | null = null;
    let count: number | null = null;
    const first = (n: Text) => {
      if (topOf !== n) {
        topOf = n;
        top0 = topAt(n, 0, 0);
      }
      return top0;
    };
    // The line of the last character that has a box (a trailing soft hyphen, say, has none).
    const lineCount = () => {
      if (count === null) {
        const n = node();
        let last = first(n);
        for (let i = length - 1; i > 0; i--) {
          const top = topAt(n, i, Number.NaN);
          if (!Number.isNaN(top)) {
            last = top;
            break;
          }
        }
        count = length === 0 ? 0 : Math.round((last - first(n)) / lh) + 1;
      }
      return count;
    };
    return {
      linesWithin(h: number) {
        const all = lineCount();
        let n = 0;
        let fit = 0;
        while (n < all && fit + lh <= h) {
          fit += lh;
          n++;
        }
        return n;
      },
      endOfLines(n: number) {
        if (length === 0 || n >= lineCount()) return length;
        const tn = node();
        const below = first(tn) + (n - 0.5) * lh;
        // The first character below the threshold; one without a box counts as above it.
        let lo = 0;
        let hi = length;
        while (hi - lo > 1) {
          const mid = (lo + hi) >> 1;
          if (topAt(tn, mid, below) > below) hi = mid;
          else lo = mid;
        }
        return hi;
      },
    };
  };

  // The single element is shared: a layout asked about its lines later sets its own text back.
  const inSingle = (text: string, style: MeasureStyle, width: number) => {
    const key = `${style.fontFamily}|${style.fontSize}|${style.fontWeight}|${style.lineHeight}|${style.letterSpacing}|${width}`;
    const owner = {};
    return () => {
      if (singleOwner === owner) return singleNode;
      if (key !== singleKey) {
        singleKey = key;
        styleText(single, style, width);
      }
      singleNode.data = text;
      singleOwner = owner;
      return singleNode;
    };
  };
  let generation = 0;

  return {
    async layout(text: string, style: MeasureStyle, width: number): Promise<TextLayout> {
      const take = inSingle(text, style, width);
      take();
      const height = single.getBoundingClientRect().height;
      return { height, ...lineQueries(take, text.length, lineHeightPx(style)) };
    },

    async layoutMany(items: readonly MeasureItem[], width: number): Promise<readonly TextLayout[]> {
      const current = ++generation;
      while (batch.lastChild !== sheet) batch.lastChild!.remove();
      const holders = new Map<MeasureStyle, HTMLElement>();
      const boxes: HTMLElement[] = [];
      const nodes: Text[] = [];
      for (const item of items) {
        let holder = holders.get(item.style);
        if (!holder) {
          holder = doc.createElement('div');
          Object.assign(holder.style, TEXT_STYLE);
          holder.style.position = 'absolute';
          holder.style.left = '0px';
          holder.style.top = '0px';
          styleText(holder, item.style, width);
          holders.set(item.style, holder);
        }
        const box = doc.createElement('div');
        const node = doc.createTextNode(item.text);
        box.appendChild(node);
        holder.appendChild(box);
        boxes.push(box);
        nodes.push(node);
      }
      for (const holder of holders.values()) batch.appendChild(holder);
      // All writes done: the first read lays the batch out once, the others only read.
      return items.map((item, i) => {
        const node = nodes[i];
        // Once the next batch has replaced this one, its lines are found in the single element.
        let fallback: (() => Text) | null = null;
        const take = () => (generation === current ? node : (fallback ??= inSingle(item.text, item.style, width))());
        return { height: boxes[i].getBoundingClientRect().height, ...lineQueries(take, item.text.length, lineHeightPx(item.style)) };
      });
    },

    dispose() {
      single.remove();
      batch.remove();
    },
  };
}

/** Nothing to host on the web: the measurer works on its own hidden elements. */
export function TextMeasureHost(): null {
  return null;
}
