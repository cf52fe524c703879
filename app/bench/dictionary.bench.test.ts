// On demand only (npm run bench -w app): ranking and learned-index costs at a heavy learner's
// sizes, each next to a baseline measured in the same run. The app's own modules and the
// baselines run outside jest's sandbox (see browser/main_context.ts); the last two rows go
// through the real holder inside it.
import vm from 'node:vm';
import { atom, createStore } from 'jotai/vanilla';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { DvWord } from '@/core/dorvane/dv_records';
import { type LearnedCard } from '@/core/vocab/learned_index';
import { makeLearnedIndexProvider } from '@/core/vocab/vocab_providers';
import type { HttpClient } from '@/platform/http';
import { appModulesOutsideJest } from './browser/main_context';
import { median, nowMs } from './timing';

const k = appModulesOutsideJest(['@/core/dorvane/query_lang', '@/core/dorvane/dv_records', '@/core/vocab/learned_index']);

/**
 * Medians of `fn` and of `base`, called turn about so that both meet the same load of a
 * shared machine.
 */
async function timePair(fn: () => unknown, base: () => unknown, runs = 25, warmup = 5): Promise<[number, number]> {
  for (let i = 0; i < warmup; i++) {
    await fn();
    await base();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    let t0 = nowMs();
    await fn();
    a.push(nowMs() - t0);
    t0 = nowMs();
    await base();
    b.push(nowMs() - t0);
  }
  return [median(a), median(b)];
}

const rows: string[] = [];
async function compare(name: string, fn: () => unknown, baselineName: string, base: () => unknown, runs = 25) {
  const [ms, baselineMs] = await timePair(fn, base, runs);
  report(name, ms, baselineName, baselineMs);
}

function report(name: string, ms: number, baselineName: string, baselineMs: number) {
  rows.push(`${name.padEnd(50)} ${ms.toFixed(3).padStart(9)} ms   ${baselineName.padEnd(34)} ${baselineMs.toFixed(3).padStart(9)} ms   x${(ms / baselineMs).toFixed(1)}`);
}
afterAll(() => {
  process.stdout.write(`\n${rows.join('\n')}\n\n`);
});

// Baselines in the same context as the code they are set against.
const plainSort: (hits: unknown[], field: string) => unknown[] = vm.runInThisContext(
  `(hits, field) => [...hits].sort((a, b) => { const x = a[field] ?? '', y = b[field] ?? ''; return x < y ? -1 : x > y ? 1 : 0; })`,
);
const onePassLower: (cards: LearnedCard[]) => Set<string> = vm.runInThisContext(
  `(cards) => { const s = new Set(); for (const c of cards) if (c.graduated) s.add((c.english ?? c.wordId).toLowerCase()); return s; }`,
);

const STEMS = ['run', 'running', 'rerun', 'Run over', 'bus', 'brunch', 'runway', 'outrun', 'truncate', 'drum'];
const MEANINGS = ['دویدن', 'دویدن، اجرا کردن', 'اجرا؛ دویدن', 'دونده', 'مسابقه‌ی دو', 'اتوبوس', 'ناهار', 'باند فرودگاه', 'جلو زدن', 'طبل'];

describe('search ranking', () => {
  const english = Array.from({ length: 1000 }, (_, i) => new k.DvSearchHit(`${STEMS[i % 10]}${i % 7 ? '' : ` ${i}`}`, 'B1', null, null));
  const persian = Array.from({ length: 1000 }, (_, i) => new k.DvSearchHit(`w${i}`, 'B1', MEANINGS[i % 10], null));

  it('ranks 1,000 hits', async () => {
    expect(k.rankSearchHits('run', 'en', english)[0].english).toBe('run');
    await compare('rankSearchHits, 1,000 English hits', () => k.rankSearchHits('run', 'en', english), 'plain sort by english', () => plainSort(english, 'english'), 101);
    await compare('rankSearchHits, 1,000 Persian hits', () => k.rankSearchHits('دویدن', 'fa', persian), 'plain sort by meaning', () => plainSort(persian, 'meaning'), 101);
  });
});

describe('learned-word index', () => {
  const N = 100_000;
  // Half the deck graduated; the dictionary knows four in five of the words.
  const cards: LearnedCard[] = Array.from({ length: N }, (_, i) => ({ wordId: `id-${i}`, english: `Word${i}`, graduated: i % 2 === 0 }));
  const graduated = cards.filter((c) => c.graduated);
  const word = (D: typeof DvWord, c: LearnedCard, i: number, level: string | null) => new D(`dv-${i}`, c.english!.toLowerCase(), null, null, level, [], []);
  const details = graduated.map((c, i) => (i % 5 ? word(k.DvWord, c, i, ['A1', 'B1', 'C1'][i % 3]) : null));
  // A client that knows every graduated word already (a warm cache), as on every rebuild
  // after the first; the words it does not know would each be a request.
  const knownCache = (D: typeof DvWord) => {
    const cache = new Map<string, DvWord>();
    graduated.forEach((c, i) => cache.set(`${c.english!.toLowerCase()}|fa`, details[i] ? word(D, c, i, details[i]!.level) : word(D, c, i, null)));
    return cache;
  };
  const lookup = (cache: Map<string, DvWord>) => ({ cache, wordDetail: async (w: string) => cache.get(`${w.toLowerCase()}|fa`) ?? null });

  // An answer to an active card: a new card object in its place, the graduated ones as they were.
  let n = 0;
  const answered = () => {
    const next = [...cards];
    const i = (n++ * 2 + 1) % N;
    next[i] = { ...cards[i] };
    return next;
  };
  // A card that graduates changes the graduated cards: a full build, the found words reused.
  const graduatedOne = () => {
    const next = [...cards];
    const i = (n++ * 2 + 1) % N;
    next[i] = { ...cards[i], graduated: true };
    return next;
  };

  it('builds the index from 100,000 cards', async () => {
    expect(k.buildLearnedIndex(graduated, details).learnedIds.size).toBe(graduated.length);
    const base = () => onePassLower(cards);
    const LOWER = 'one pass, lower-casing into a set';
    await compare('buildLearnedIndex, 100,000 cards (50% grad.)', () => k.buildLearnedIndex(graduated, details), LOWER, base, 21);

    const api = lookup(knownCache(k.DvWord));
    await compare('computeLearnedIndex, warm cache (first build)', () => k.computeLearnedIndex(api, cards), LOWER, base, 15);
    const build = k.learnedIndexBuilder();
    expect((await build(api, cards)).learnedIds.size).toBe(graduated.length);
    await compare("the holder's rebuild after an answer", () => build(api, answered()), LOWER, base, 21);
    expect((await build(api, graduatedOne())).learnedIds.size).toBe(graduated.length + 1);
    await compare("the holder's rebuild after a graduation", () => build(api, graduatedOne()), LOWER, base, 21);
  });

  it('through the holder itself, in jest', async () => {
    const instant: HttpClient = { getJson: async () => null, close: () => undefined };
    const warm = new DorvaneApi(instant);
    for (const [key, w] of knownCache(DvWord)) warm.cache.set(key, w);
    const deck = atom<Promise<readonly LearnedCard[]>>(Promise.resolve(cards));
    const holder = makeLearnedIndexProvider(deck, atom(() => warm));
    const store = createStore();
    expect((await store.get(holder)).learnedIds.size).toBe(graduated.length);
    const base = () => onePassLower(cards);
    const via = (next: () => LearnedCard[]) => async () => {
      store.set(deck, Promise.resolve(next()));
      return store.get(holder);
    };
    await compare('learnedIndexProvider after an answer (jest)', via(answered), 'one pass, lower-casing into a set', base, 21);
    await compare('learnedIndexProvider after a graduation (jest)', via(graduatedOne), 'one pass, lower-casing into a set', base, 21);
  });
});
