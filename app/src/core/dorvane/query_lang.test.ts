import { DvSearchHit } from './dv_records';
import { _matchTier, _normalize, QueryLang, rankSearchHits } from './query_lang';

const en = (english: string) => new DvSearchHit(english, null, null, null);
const fa = (meaning: string | null, english = meaning ?? '-') => new DvSearchHit(english, null, meaning, null);

describe('QueryLang.detect', () => {
  it.each([
    ['', 'en'],
    ['123', 'en'],
    ['?!., ', 'en'],
    ['۱۲۳', 'fa'], // Persian digits are Arabic-script characters
    ['خانه', 'fa'],
    ['run دویدن', 'fa'],
    ['café', 'en'],
    ['ÉCOLE', 'en'],
    ['run', 'en'],
  ])('%j is %s', (text, code) => {
    expect(QueryLang.detect(text)).toBe(code);
  });
});

describe('_normalize and _matchTier', () => {
  it('folds Arabic letters, drops the joiner and vowel marks, collapses spaces', () => {
    expect(_normalize('  \u0643\u062A\u0627\u0628\u200C\u0647\u0627\u064A   \u062E\u064F\u0648\u0628 ')).toBe('\u06A9\u062A\u0627\u0628\u0647\u0627\u06CC \u062E\u0648\u0628');
    expect(_normalize('\u0645\u0648\u0633\u0649')).toBe('\u0645\u0648\u0633\u06CC');
  });

  it.each([
    ['سیب', 'سیب', 0],
    ['مرغ', 'جوجه، مرغ', 1],
    ['مر', 'جوجه، مرغ', 2],
    ['قلم', 'خودکار؛ قلم', 1],
    ['قلم', 'خودکار / قلم', 1],
    ['وجه', 'جوجه', 3],
    ['سیب', 'موز', 99],
    ['سیب', '', 99],
    ['سیب', null, 99],
    ['سیب', '\u200C', 99],
    // A meaning typed with Arabic yeh and kaf, marks and a joiner still matches the plain query.
    ['کتابی', '\u0643\u062A\u0627\u0628\u064A\u064E', 0],
    ['میخورد', '\u0645\u06CC\u200C\u062E\u0648\u0631\u062F', 0],
  ])('%s against %j is tier %d', (q, field, tier) => {
    expect(_matchTier(_normalize(q), field)).toBe(tier);
  });
});

describe('rankSearchHits', () => {
  it('orders English hits by tier and keeps the service order inside a tier', () => {
    const hits = ['running', 'run', 'rerun', 'Run over', 'bus'].map(en);
    expect(rankSearchHits('run', 'en', hits).map((h) => h.english)).toEqual(['run', 'running', 'Run over', 'rerun', 'bus']);
  });

  it('matches a Persian query against the meanings', () => {
    const hits = [fa(null, 'none'), fa('جوجه، مرغ', 'chicken'), fa('مرغابی', 'duck'), fa('مرغ', 'hen')];
    expect(rankSearchHits('مرغ', 'fa', hits).map((h) => h.english)).toEqual(['hen', 'chicken', 'duck', 'none']);
  });

  it('returns hits unchanged for a blank query, one hit or none', () => {
    const hits = ['b', 'a'].map(en);
    expect(rankSearchHits('   ', 'en', hits)).toEqual(hits);
    expect(rankSearchHits('a', 'en', [hits[0]])).toEqual([hits[0]]);
    expect(rankSearchHits('a', 'en', [])).toEqual([]);
  });
});

describe('_normalize', () => {
  // The rule step by step, as the faster form must still give it.
  const byTheRule = (t: string) =>
    t
      .toLowerCase()
      .trim()
      .replace(/\u064A/g, '\u06CC')
      .replace(/\u0643/g, '\u06A9')
      .replace(/\u0649/g, '\u06CC')
      .replace(/[\u200C\u064B-\u0652]/g, '')
      .replace(/\s+/g, ' ');

  it.each([
    'Run  Over',
    ' \u200C run\t',
    'a \u200C b',
    '\u0643\u062A\u0627\u0628\u064A\u064E',
    'مسابقه\u200Cی دو',
    'x\u00A0y',
    'line\nbreak',
    '\u0649\u064B\u0652',
    'plain',
    '',
  ])('%j reads as the rule gives', (t) => {
    expect(_normalize(t)).toBe(byTheRule(t));
  });
});
