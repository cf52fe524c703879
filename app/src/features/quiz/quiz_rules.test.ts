import { DvWord } from '@/core/dorvane/dv_records';
import {
  _buildQuestions,
  _chooseType,
  _clozeFrom,
  _grade,
  gradeLetter,
  _levenshtein,
  _load,
  _makeOptions,
  _norm,
  runXp,
  type QWord,
} from './quiz_rules';

const w = (english: string, o: Partial<QWord> = {}): QWord => ({ english, meaning: `م-${english}`, exampleEn: '', exampleFa: '', audioUrl: '', ipa: '', partOfSpeech: '', ...o });
const seq = (...xs: number[]) => {
  let i = 0;
  return () => xs[i++ % xs.length];
};

it.each([
  ['  Hello, World! ', 'hello world'],
  ["Don't (stop).", 'dont stop'],
  ['a ; b', 'a  b'],
  ['"Quiet": yes?', 'quiet yes'],
])('_norm(%p) = %p', (s, n) => {
  expect(_norm(s)).toBe(n);
});

describe('_clozeFrom', () => {
  it.each([
    ['She studied hard.', 'study', 'She  ＿＿＿＿  hard.'],
    ['She is making tea.', 'make', 'She is  ＿＿＿＿  tea.'],
    ['He Runs every day.', 'run', 'He  ＿＿＿＿  every day.'],
    ['The dog sat. A dog ran.', 'dog', 'The  ＿＿＿＿  sat. A dog ran.'],
    ['He is happily waiting.', 'happy', null],
    ['Dogma is not a dog_house.', 'dog', null],
    ['I love ice cream.', 'ice cream', null],
    ['Nothing here.', 'apple', null],
    ['', 'apple', null],
    ['Well done 123.', '123', null],
  ])('%p with %p → %p', (example, english, out) => {
    expect(_clozeFrom(example, english)).toBe(out);
  });
});

describe('_chooseType', () => {
  const full = w('run', { audioUrl: 'http://a/run.wav', exampleEn: 'I run fast.' });
  it.each([
    [full, 0, 'en2meaning'],
    [full, 0.2, 'meaning2en'],
    [full, 0.5, 'audio2meaning'],
    [w('run'), 0.5, 'en2meaning'], // no audio
    [full, 0.7, 'cloze'],
    [w('run', { exampleEn: 'Nothing to blank.' }), 0.7, 'meaning2en'],
    [w('run'), 1, 'type'],
    [w('run'), 0.85, 'type'],
  ] as const)('%#: at x = %p', (word, x, type) => {
    expect(_chooseType(word, false, x)).toBe(type);
  });

  it('a typing-only run types everything; four words use the rows of 0, 1/3, 2/3 and 1', () => {
    expect(_chooseType(full, true, 0)).toBe('type');
    const words = ['a', 'b', 'c', 'd'].map((e) => w(e, { exampleEn: `I ${e} you.`, audioUrl: 'x' }));
    expect(_buildQuestions(words, false, Math.random).map((q) => q.type)).toEqual(['en2meaning', 'meaning2en', 'cloze', 'type']);
  });

  it('asks at most ten words', () => {
    expect(_buildQuestions(Array.from({ length: 14 }, (_, i) => w(`w${i}`)), false, Math.random).map((q) => q.word.english)).toEqual(
      Array.from({ length: 10 }, (_, i) => `w${i}`),
    );
  });
});

describe('_makeOptions', () => {
  it('offers no second copy of the answer and prefers the same part of speech', () => {
    const asked = w('big', { meaning: 'بزرگ', partOfSpeech: 'adj' });
    const words = [asked, w('large', { meaning: 'بزرگ', partOfSpeech: 'adj' }), w('small', { partOfSpeech: 'adj' }), w('cat'), w('dog'), w('sun')];
    const opts = _makeOptions(words, asked, true, seq(0));
    expect(opts).toHaveLength(4);
    expect(opts.filter((o) => o === 'بزرگ')).toHaveLength(1);
    expect(opts).toContain('م-small');
  });

  it('with fewer than four distinct sides, fewer options; the same headword twice is no distractor', () => {
    const a = w('cat');
    const twin = w('cat');
    expect(_makeOptions([a, twin, w('dog')], a, false, Math.random).sort()).toEqual(['cat', 'dog']);
  });
});

it.each([
  ['recive', 'receive', 1],
  ['Receive.', 'receive', 0],
  ['recieve', 'receive', 2],
  ['', 'cat', 3],
  ['گربه', 'cat', 4],
])('_levenshtein(%p, %p) = %p', (a, b, d) => {
  expect(_levenshtein(a, b)).toBe(d);
});

it.each([
  [true, 4000, 'en2meaning', 'fast'],
  [true, 4001, 'en2meaning', 'slow'],
  [true, 11000, 'type', 'fast'],
  [true, 7500, 'cloze', 'slow'],
  [false, 10, 'meaning2en', 'wrong'],
] as const)('_grade(%p, %p ms, %p) = %p', (correct, ms, type, r) => {
  expect(_grade(correct, ms, type)).toBe(r);
});

it.each([
  [9, 1, 2, 'B', 52],
  [5, 5, 0, 'B', 50],
  [0, 10, 0, 'D', 50],
  [10, 0, 0, 'A', 50],
  [8, 2, 0, 'A', 50],
  [0, 0, 6, 'E', 6],
  [0, 0, 0, 'E', 0],
  [3, 3, 4, 'D', 34],
])('%p fast, %p slow, %p wrong: grade %p, %p XP', (f, s, x, grade, xp) => {
  expect([gradeLetter(f, s, x), runXp(f, s, x)]).toEqual([grade, xp]);
});

describe('loading the quiz words', () => {
  const dv = (english: string, meaning: string | null) => DvWord.fromJson({ english, senses: meaning ? [{ translations: [{ meaning }] }] : [] });
  it('asks the first 16 only, and keeps words with a headword and a meaning in id order', async () => {
    const asked: string[] = [];
    const ids = Array.from({ length: 25 }, (_, i) => `w${i}`);
    const r = await _load(async (x) => {
      asked.push(x);
      return x === 'w1' ? null : dv(x, x === 'w2' ? null : 'م');
    }, ids);
    expect(asked).toEqual(ids.slice(0, 16));
    expect(r.phase === 'live' && r.words.map((q) => q.english)).toEqual(ids.slice(0, 16).filter((x) => x !== 'w1' && x !== 'w2'));
  });
  it.each([
    ['no ids', [], async () => dv('a', 'م'), 'empty'],
    ['none found', ['a', 'b'], async () => null, 'error'],
    ['three usable', ['a', 'b', 'c', 'd'], async (x: string) => dv(x, x === 'd' ? null : 'م'), 'empty'],
    ['a failure out of the lookups', ['a'], async () => Promise.reject(new Error('x')), 'error'],
  ] as const)('%s', async (_n, ids, lookup, phase) => {
    expect((await _load(lookup, ids)).phase).toBe(phase);
  });
});
