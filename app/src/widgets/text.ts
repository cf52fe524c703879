import type { TextStyle } from 'react-native';
import { roboto, vazirmatn } from '@/theme/fonts';

/**
 * An English run inside Persian text, kept left to right by Unicode isolates (LRI … PDI), so
 * neighbouring Persian words and punctuation do not reorder it.
 */
export function ltr(text: string): string {
  return `\u2066${text}\u2069`;
}

/** A Persian run inside left-to-right text (RLI … PDI). */
export function rtl(text: string): string {
  return `\u2067${text}\u2069`;
}

interface TextOptions {
  color?: string;
  /** Multiple of the size, as in the design; turned into React Native's absolute line height. */
  lineHeight?: number;
  align?: TextStyle['textAlign'];
}

/**
 * A Persian text style in Vazirmatn. The weight picks the face (one family per weight); with
 * `KvText` the explicit direction also keeps the web from guessing it from the first letter.
 */
export function faText(size: number, weight: number, opts: TextOptions = {}): TextStyle {
  const s: TextStyle = { fontFamily: vazirmatn(weight), fontSize: size, writingDirection: 'rtl' };
  if (opts.color) s.color = opts.color;
  if (opts.lineHeight != null) s.lineHeight = size * opts.lineHeight;
  if (opts.align) s.textAlign = opts.align;
  return s;
}

/** An English or Latin-number text style in Roboto, laid out left to right (use with `KvText`). */
export function enText(size: number, weight: number, opts: TextOptions = {}): TextStyle {
  const s: TextStyle = { fontFamily: roboto(weight), fontSize: size, writingDirection: 'ltr' };
  if (opts.color) s.color = opts.color;
  if (opts.lineHeight != null) s.lineHeight = size * opts.lineHeight;
  if (opts.align) s.textAlign = opts.align;
  return s;
}

/**
 * The font size for a headword: `size` while its longest word has at most `fitsChars`
 * characters, smaller in proportion beyond, never below `min` (past that it wraps).
 */
export function headwordSize(text: string, size: number, min: number, fitsChars: number): number {
  const longest = text.split(/\s+/).reduce((n, w) => Math.max(n, [...w].length), 0);
  if (longest <= fitsChars) return size;
  return Math.max(min, Math.floor((size * fitsChars) / longest));
}
