import { _parseHex } from './color';

test.each<[string | null, number | null]>([
  ['#1F6F8B', 0xff1f6f8b],
  ['1f6f8b', 0xff1f6f8b],
  ['12#3456', 0xff123456],
  ['#FF1F6F8B', null],
  ['#abc', null],
  ['#12345g', null],
  ['', null],
  [null, null],
])('a book header colour %p', (text, argb) => {
  expect(_parseHex(text)).toBe(argb);
});
