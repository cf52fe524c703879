/** A text style as the measurer lays it out: the size already scaled, the line height a multiple. */
export interface MeasureStyle {
  readonly fontFamily: string;
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Multiple of the font size. */
  readonly lineHeight: number;
  readonly letterSpacing: number;
}

/** One laid-out line: where it ends in the text (exclusive) and how tall it is. */
export interface TextLine {
  readonly end: number;
  readonly height: number;
}

export interface TextLayout {
  /** Total height of the text at the width. */
  readonly height: number;
  /** How many lines from the top fit in `height`: their heights, added in order, stay at most it. */
  linesWithin(height: number): number;
  /** Where the first `n` (at least 1) lines end, exclusive; the text's length when it has no more lines. */
  endOfLines(n: number): number;
}

export interface MeasureItem {
  readonly text: string;
  readonly style: MeasureStyle;
}

/** Lays a left-to-right text out at a maximum width, without a line limit. */
export interface TextMeasurer {
  layout(text: string, style: MeasureStyle, width: number): Promise<TextLayout>;
  /** Lays many texts out at once, each as `layout` would: on the web all of them in one layout pass. */
  layoutMany(items: readonly MeasureItem[], width: number): Promise<readonly TextLayout[]>;
  /** Frees what the measurer holds (hidden elements, queued requests). */
  dispose(): void;
}

export function lineHeightPx(style: MeasureStyle): number {
  return style.fontSize * style.lineHeight;
}

/** A layout whose lines are all known, as a measurer that hands them over at once has them. */
export function layoutFromLines(height: number, lines: readonly TextLine[], textLength: number): TextLayout {
  return {
    height,
    linesWithin(h) {
      let n = 0;
      let fit = 0;
      while (n < lines.length && fit + lines[n].height <= h) {
        fit += lines[n].height;
        n++;
      }
      return n;
    },
    endOfLines(n) {
      return lines.length === 0 ? textLength : lines[Math.min(n, lines.length) - 1].end;
    },
  };
}
