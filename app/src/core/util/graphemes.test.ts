import { firstGrapheme } from './graphemes';

test.each([
  ['سارا', 'س'],
  ['', '?'],
  ['e\u0301mile', 'e\u0301'],
  ['👩‍🏫 Ms', '👩‍🏫'],
])('the first grapheme of %p is %p', (name, first) => {
  expect(firstGrapheme(name)).toBe(first);
});
