// Whole user-perceived characters of a text, for the stand-ins of pictures and for length limits.

type Seg = new (l?: string, o?: object) => { segment(s: string): Iterable<{ segment: string }> };

// Marks, joiners, variation selectors, skin tones and emoji tags belong to the character before them.
const EXTENDS = /[\p{M}\u200d\ufe0e\ufe0f\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]/u;
const REGIONAL = /[\u{1F1E6}-\u{1F1FF}]/u;

/** Engines without a segmenter (Hermes): code points grouped by the rules that matter for names. */
function fallbackGraphemes(text: string): string[] {
  const out: string[] = [];
  for (const p of Array.from(text)) {
    const prev = out.length > 0 ? out[out.length - 1] : null;
    const joins =
      prev !== null &&
      (EXTENDS.test(p) || prev.endsWith('\u200d') || (REGIONAL.test(p) && REGIONAL.test(prev) && Array.from(prev).length === 1));
    if (joins) out[out.length - 1] += p;
    else out.push(p);
  }
  return out;
}

/** The text cut into its user-perceived characters; joined again they give the text back. */
export function graphemes(text: string): string[] {
  const Segmenter = (Intl as unknown as { Segmenter?: Seg }).Segmenter;
  if (!Segmenter) return fallbackGraphemes(text);
  return Array.from(new Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment);
}

/**
 * The first user-perceived character of a name (a letter with its combining marks stays whole),
 * or `empty` for the empty name.
 */
export function firstGrapheme(name: string, empty = '?'): string {
  if (name === '') return empty;
  return graphemes(name)[0];
}

/** The stand-in of a picture: the first whole character, upper-cased; `empty` for the empty name. */
export function initialOf(name: string, empty = '?'): string {
  return name === '' ? empty : firstGrapheme(name, empty).toUpperCase();
}
