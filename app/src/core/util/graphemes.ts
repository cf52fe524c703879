// The first whole character of a name, for the stand-ins of pictures.

/**
 * The first user-perceived character of a name (a letter with its combining marks stays whole),
 * or `empty` for the empty name.
 */
export function firstGrapheme(name: string, empty = '?'): string {
  if (name === '') return empty;
  type Seg = new (l?: string, o?: object) => { segment(s: string): Iterable<{ segment: string }> };
  const Segmenter = (Intl as unknown as { Segmenter?: Seg }).Segmenter;
  if (Segmenter) {
    for (const s of new Segmenter(undefined, { granularity: 'grapheme' }).segment(name)) return s.segment;
  }
  // Engines without a segmenter: a code point with the marks, selectors and joins that follow it.
  const points = Array.from(name);
  let out = points[0];
  for (let i = 1; i < points.length; i++) {
    const p = points[i];
    if (/[\p{M}\u200d\ufe0e\ufe0f]/u.test(p)) out += p;
    else if (points[i - 1] === '\u200d') out += p;
    else break;
  }
  return out;
}

/** The stand-in of a picture: the first whole character, upper-cased; `empty` for the empty name. */
export function initialOf(name: string, empty = '?'): string {
  return name === '' ? empty : firstGrapheme(name, empty).toUpperCase();
}
