// On demand only (npm run bench -w app): ranking and learned-index costs at a heavy learner's
// sizes, each next to a baseline measured in the same run.
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { DvSearchHit, DvWord } from '@/core/dorvane/dv_records';
import { rankSearchHits } from '@/core/dorvane/query_lang';
import { atom, createStore } from 'jotai/vanilla';
import { buildLearnedIndex, computeLearnedIndex, type LearnedCard } from '@/core/vocab/learned_index';
import { makeLearnedIndexProvider } from '@/core/vocab/vocab_providers';
import type { HttpClient } from '@/platform/http';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// The test environment's performance.now is whole milliseconds; Node's clock is not.
const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

/** Median wall time of `runs` calls after `warmup` unmeasured ones. */
async function time(fn: () => unknown, runs = 25, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = nowMs();
    await fn();
    out.push(nowMs() - t0);
  }
  return median(out);
}

const rows: string[] = [];
function report(name: string, ms: number, baselineName: string, baselineMs: number) {
  rows.push(`${name.padEnd(46)} ${ms.toFixed(3).padStart(9)} ms   ${baselineName.padEnd(34)} ${baselineMs.toFixed(3).padStart(9)} ms   x${(ms / baselineMs).toFixed(1)}`);
}
afterAll(() => {
  process.stdout.write(`\n${rows.join('\n')}\n\n`);
});

const STEMS = ['run', 'running', 'rerun', 'Run over', 'bus', 'brunch', 'runway', 'outrun', 'truncate', 'drum'];
const MEANINGS = ['دویدن', 'دویدن، اجرا کردن', 'اجرا؛ دویدن', 'دونده', 'مسابقه‌ی دو', 'اتوبوس', 'ناهار', 'باند فرودگاه', 'جلو زدن', 'طبل'];

describe('search ranking', () => {
  const english = Array.from({ length: 1000 }, (_, i) => new DvSearchHit(`${STEMS[i % 10]}${i % 7 ? '' : ` ${i}`}`, 'B1', null, null));
  const persian = Array.from({ length: 1000 }, (_, i) => new DvSearchHit(`w${i}`, 'B1', MEANINGS[i % 10], null));
  const plainSort = (hits: DvSearchHit[], key: (h: DvSearchHit) => string) =>
    [...hits].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));

  it('ranks 1,000 hits', async () => {
    expect(rankSearchHits('run', 'en', english)[0].english).toBe('run');
    report('rankSearchHits, 1,000 English hits', await time(() => rankSearchHits('run', 'en', english)), 'plain sort by english', await time(() => plainSort(english, (h) => h.english)));
    report('rankSearchHits, 1,000 Persian hits', await time(() => rankSearchHits('دویدن', 'fa', persian)), 'plain sort by meaning', await time(() => plainSort(persian, (h) => h.meaning ?? '')));
  });
});

describe('learned-word index', () => {
  const N = 100_000;
  // Half the deck graduated; the dictionary knows four in five of the words.
  const cards: LearnedCard[] = Array.from({ length: N }, (_, i) => ({ wordId: `id-${i}`, english: `Word${i}`, graduated: i % 2 === 0 }));
  const graduated = cards.filter((c) => c.graduated);
  const details = graduated.map((c, i) => (i % 5 ? new DvWord(`dv-${i}`, c.english!.toLowerCase(), null, null, ['A1', 'B1', 'C1'][i % 3], [], []) : null));

  // Every known word already in the word cache, as on a rebuild after a deck change; the
  // unknown ones are answered at once by an in-memory client.
  const instant: HttpClient = { getJson: async () => null, close: () => undefined };
  const warm = new DorvaneApi(instant);
  details.forEach((w, i) => {
    if (w) warm.cache.set(`${graduated[i].english!.toLowerCase()}|fa`, w);
  });

  const onePassLower = () => {
    const s = new Set<string>();
    for (const c of cards) if (c.graduated) s.add((c.english ?? c.wordId).toLowerCase());
    return s;
  };

  it('builds the index from 100,000 cards', async () => {
    const index = buildLearnedIndex(graduated, details);
    expect(index.learnedIds.size).toBe(graduated.length);
    const base = await time(onePassLower, 15, 3);
    report('buildLearnedIndex, 100,000 cards (50% grad.)', await time(() => buildLearnedIndex(graduated, details), 15, 3), 'one pass, lower-casing into a set', base);
    // One in five words unknown to the dictionary: the client asks for those again on every
    // build (it keeps only found words); here an in-memory client answers them at once.
    const warmIndex = await computeLearnedIndex(warm, cards);
    expect(warmIndex.learnedIds.size).toBe(graduated.length);
    report('computeLearnedIndex, 1 in 5 words unknown', await time(() => computeLearnedIndex(warm, cards), 7, 2), 'one pass, lower-casing into a set', base);
    // A warm cache: every graduated word found before.
    const known = new DorvaneApi(instant);
    graduated.forEach((c, i) => known.cache.set(`${c.english!.toLowerCase()}|fa`, details[i] ?? new DvWord(`dv-${i}`, c.english!.toLowerCase(), null, null, null, [], [])));
    report('computeLearnedIndex, warm cache', await time(() => computeLearnedIndex(known, cards), 7, 2), 'one pass, lower-casing into a set', base);

    // Through the holder, as the app rebuilds it after each deck change.
    const deck = atom<Promise<readonly LearnedCard[]>>(Promise.resolve(cards));
    const holder = makeLearnedIndexProvider(deck, atom(() => known));
    const store = createStore();
    expect((await store.get(holder)).learnedIds.size).toBe(graduated.length);
    let k = 0;
    // An answer to an active card: a new card object in its place, the graduated ones as they were.
    const answered = async () => {
      const next = [...cards];
      const i = (k++ * 2 + 1) % N;
      next[i] = { ...cards[i] };
      store.set(deck, Promise.resolve(next));
      return store.get(holder);
    };
    report('learnedIndexProvider after an answer, warm', await time(answered, 15, 3), 'one pass, lower-casing into a set', base);
    // A card that graduates changes the graduated cards: a full build, the found words reused.
    const graduatedOne = async () => {
      const next = [...cards];
      const i = (k++ * 2 + 1) % N;
      next[i] = { ...cards[i], graduated: true };
      store.set(deck, Promise.resolve(next));
      return store.get(holder);
    };
    const after = await graduatedOne();
    expect(after.learnedIds.size).toBe(graduated.length + 1);
    report('learnedIndexProvider after a graduation, warm', await time(graduatedOne, 15, 3), 'one pass, lower-casing into a set', base);
  });
});
