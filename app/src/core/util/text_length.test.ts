import { charCount, limitToChars } from './text_length';

const n39 = 'س'.repeat(39);

it.each([
  ['Persian letters', 'سارا', 4],
  ['an emoji outside the basic plane is one character', '😀', 1],
  ['a skin tone is a character of its own, as the backend counts', '👍🏽', 2],
  ['a joined emoji counts each part', '👩‍🏫', 3],
])('charCount: %s', (_what, text, n) => {
  expect(charCount(text)).toBe(n);
});

// (before, after the edit) → what the field keeps, with a limit of 40.
it.each([
  ['39 characters and an emoji: the 40th fits whole', n39, n39 + '😀', n39 + '😀'],
  ['39 and a two-character emoji: refused whole', n39, n39 + '👍🏽', n39],
  ['39 and a joined emoji: refused whole', n39, n39 + '👩‍🏫', n39],
  ['a skin tone added to an emoji at the limit: the emoji stays', n39 + '👍', n39 + '👍🏽', n39 + '👍'],
  ['a paste into an empty field keeps the whole characters that fit', '', 'س'.repeat(38) + ' 😀😀', 'س'.repeat(38) + ' 😀'],
  ['a paste that ends inside an emoji sequence', '', 'س'.repeat(38) + '👩‍🏫', 'س'.repeat(38)],
  ['an insertion in the middle keeps the end of the text', 'ab' + 'س'.repeat(37), 'a' + 'xyz' + 'b' + 'س'.repeat(37), 'ax' + 'b' + 'س'.repeat(37)],
  ['a text already over the limit is cut to it', 'س'.repeat(45), 'س'.repeat(46), 'س'.repeat(40)],
  ['a deletion is always taken', 'س'.repeat(40), 'س'.repeat(39), 'س'.repeat(39)],
])('limitToChars: %s', (_what, before, after, kept) => {
  const out = limitToChars(before, after, 40);
  expect(out).toBe(kept);
  expect(charCount(out)).toBeLessThanOrEqual(40);
  // Never half a surrogate pair.
  expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
});
