import { firstGrapheme, graphemes } from './graphemes';

test.each([
  ['سارا', 'س'],
  ['', '?'],
  ['e\u0301mile', 'e\u0301'],
  ['👩‍🏫 Ms', '👩‍🏫'],
])('the first grapheme of %p is %p', (name, first) => {
  expect(firstGrapheme(name)).toBe(first);
});

describe.each([
  ['with the engine segmenter', false],
  ['without one (Hermes)', true],
])('graphemes %s', (_how, hideSegmenter) => {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const saved = intl.Segmenter;
  beforeEach(() => {
    if (hideSegmenter) delete intl.Segmenter;
  });
  afterEach(() => {
    intl.Segmenter = saved;
  });

  test.each([
    ['سارا', ['س', 'ا', 'ر', 'ا']],
    ['e\u0301x', ['e\u0301', 'x']],
    ['👍🏽!', ['👍🏽', '!']],
    ['a👩‍🏫b', ['a', '👩‍🏫', 'b']],
    ['🇮🇷🇺🇸🇩', ['🇮🇷', '🇺🇸', '🇩']],
    ['❤️x', ['❤️', 'x']],
  ])('%p', (text, parts) => {
    expect(graphemes(text)).toEqual(parts);
  });
});
