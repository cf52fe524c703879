import { graphemes } from './graphemes';

/**
 * A text's length as the backend counts it (`char_length`): code points, so an emoji outside
 * the basic plane is one character, not the two UTF-16 units a string's `length` gives.
 */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The longest start of `text` of whole characters that holds at most `max` characters. */
export function fitChars(text: string, max: number): string {
  let out = '';
  let room = max;
  for (const g of graphemes(text)) {
    const size = charCount(g);
    if (size > room) break;
    out += g;
    room -= size;
  }
  return out;
}

/**
 * An edit of a field that holds at most `max` characters. What the edit inserted is kept up to
 * the whole characters (graphemes) that still fit; when none of it fits, the edit is refused and
 * the text stays as it was. A character or a grapheme is never cut, so an emoji that does not
 * fit is refused whole.
 */
export function limitToChars(previous: string, next: string, max: number): string {
  if (charCount(next) <= max) return next;
  const before = graphemes(previous);
  const after = graphemes(next);
  let head = 0;
  while (head < before.length && head < after.length && before[head] === after[head]) head++;
  let tail = 0;
  while (tail < before.length - head && tail < after.length - head && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  const start = after.slice(0, head).join('');
  const end = after.slice(after.length - tail).join('');
  const room = max - charCount(start) - charCount(end);
  // A text that was already over the limit (set before the limit applied) is cut to it.
  if (room < 0) return fitChars(next, max);
  const inserted = fitChars(after.slice(head, after.length - tail).join(''), room);
  return inserted === '' ? previous : start + inserted + end;
}
