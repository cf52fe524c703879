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
  /** The lines in order; asked only when a text must be split. */
  lines(): readonly TextLine[];
}

/** Lays a left-to-right text out at a maximum width, without a line limit. */
export interface TextMeasurer {
  layout(text: string, style: MeasureStyle, width: number): Promise<TextLayout>;
  /** Frees what the measurer holds (a hidden element, queued requests). */
  dispose(): void;
}

export function lineHeightPx(style: MeasureStyle): number {
  return style.fontSize * style.lineHeight;
}
