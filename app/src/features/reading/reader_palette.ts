import type { Argb } from '@/core/util/color';
import { toPersianDigits } from '@/core/util/persian_digits';

/** The reader's own paper-like colours. */
export interface ReaderPalette {
  readonly background: Argb;
  readonly text: Argb;
  readonly chrome: Argb;
  readonly muted: Argb;
  readonly isDark: boolean;
}

const DARK: ReaderPalette = { background: 0xff15151c, text: 0xffe6e6ee, chrome: 0xffe6e6ee, muted: 0xff8c8c9a, isDark: true };
const LIGHT: ReaderPalette = { background: 0xfffbfaf6, text: 0xff2b2b33, chrome: 0xff2b2b33, muted: 0xff8a8a95, isDark: false };

export function readerPalette(dark: boolean): ReaderPalette {
  return dark ? DARK : LIGHT;
}

/** Every number of the reader and its sheets is written in Persian digits. */
export const fa = (n: number) => toPersianDigits(n);
