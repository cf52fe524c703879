/** A colour as a 32-bit ARGB value, alpha in the top byte. */
export type Argb = number;

/** An optional "#" and six hexadecimal digits give an opaque colour; anything else none. */
export function colorFromText(text: string | null | undefined): Argb | null {
  if (text == null) return null;
  const m = /^#?([0-9a-fA-F]{6})$/.exec(text);
  if (!m) return null;
  return (0xff000000 + parseInt(m[1], 16)) >>> 0;
}

/**
 * A colour text of the reading and teacher records: the first "#" is dropped wherever it stands,
 * and exactly six hexadecimal digits must remain (a sign or a shorter form is no colour).
 */
export function _parseHex(text: string | null | undefined): Argb | null {
  if (text == null || text === '') return null;
  const rest = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(rest)) return null;
  return (0xff000000 + parseInt(rest, 16)) >>> 0;
}

/** CSS/React Native colour text for an ARGB value ("#RRGGBBAA"). */
export function cssColor(argb: Argb): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const rgb = v & 0xffffff;
  const hex = rgb.toString(16).padStart(6, '0');
  return a === 0xff ? `#${hex}` : `#${hex}${a.toString(16).padStart(2, '0')}`;
}

/** The same colour with its alpha replaced (0..1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  const a = Math.round(Math.max(0, Math.min(1, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
