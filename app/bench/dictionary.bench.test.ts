// On demand only (npm run bench -w app): ranking and learned-index costs at a heavy learner's
// sizes, each next to a baseline measured in the same run. The app's own modules and the
// baselines run outside jest's sandbox (see browser/main_context.ts).
import vm from 'node:vm';
import { type LearnedCard } from '@/core/vocab/learned_index';
import { appModulesOutsideJest } from './browser/main_context';
import { median, nowMs } from './timing';

const k = appModulesOutsideJest(['@/core/dorvane/query_lang', '@/core/dorvane/dv_records']);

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
  rows.push(`${name.padEnd(64)} ${ms.toFixed(3).padStart(9)} ms   ${baselineName.padEnd(34)} ${baselineMs.toFixed(3).padStart(9)} ms   ×${(ms / baselineMs).toFixed(2)}`);
}
afterAll(() => {
  process.stdout.write(`\n${rows.join('\n')}\n\n`);
});

// Baselines in the same context as the code they are set against.
const plainSort: (hits: unknown[], field: string) => unknown[] = vm.runInThisContext(
  `(hits, field) => [...hits].sort((a, b) => { const x = a[field] ?? '', y = b[field] ?? ''; return x < y ? -1 : x > y ? 1 : 0; })`,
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
  // The real path, outside jest: a deck decoded by the Leitner store from its stored text
  // (half of it graduated), the dictionary client itself (its HTTP client answers at once),
  // and the index holder's builder, told what the store's changes touched.
  const d = appModulesOutsideJest(['@/platform/prefs', '@/core/leitner/leitner_store', '@/core/leitner/leitner', '@/core/vocab/learned_index', '@/core/dorvane/dorvane_api', '@bench/deck_fixture']);
  const text = JSON.stringify((JSON.parse(d.deckText(N)) as object[]).map((c, i) => ({ ...c, graduated: i % 2 === 0 })));
  const dictionary = (knows: (word: string) => boolean) => ({
    getJson: async (path: string) => {
      const word = decodeURIComponent(path.slice('/v1/words/'.length));
      return knows(word) ? { id: `dv-${word}`, english: word.toLowerCase(), level: ['A1', 'B1', 'C1'][word.length % 3], senses: [] } : null;
    },
    close: () => undefined,
  });
  const base = vm.runInThisContext(
    `(cards) => { const s = new Set(); for (const c of cards) if (c.graduated) s.add((c.english ?? c.wordId).toLowerCase()); return s; }`,
  ) as (cards: LearnedCard[]) => Set<string>;
  const timeOnce = async (f: () => unknown) => {
    const t0 = nowMs();
    await f();
    return nowMs() - t0;
  };

  it('the first build of the index over 100,000 cards, and its rebuilds', async () => {
    const prefs = d.usePrefsStore(
      new d.PrefsStore({ getAllKeys: async () => [d.LEITNER_CARDS_KEY], multiGet: async () => [[d.LEITNER_CARDS_KEY, `s:${text}`]], setItem: async () => undefined, removeItem: async () => undefined }),
    );
    await prefs.load();
    let deck: LearnedCard[] = await d.LeitnerStore.all();
    const api = new d.DorvaneApi(dictionary(() => true));
    // The session's first lookups fill the client (on a phone each is a request, spaced
    // 150 ms); every build after them finds the words there.
    const cold = await timeOnce(() => d.learnedIndexBuilder()(api, deck));
    report('learned index, the session’s first lookups (answered at once)', cold, LOWER, await timeOnce(() => base(deck)));
    await compare('learned index, first build of the holder (words in the client)', () => d.learnedIndexBuilder()(api, deck), LOWER, () => base(deck), 15);
    const partly = new d.DorvaneApi(dictionary((w) => Number(/\d+/.exec(w)?.[0] ?? 0) % 5 !== 0));
    await d.learnedIndexBuilder()(partly, deck);
    report('  the same, a fifth of the words unknown (asked again: requests)', await timeOnce(() => d.learnedIndexBuilder()(partly, deck)), LOWER, await timeOnce(() => base(deck)));

    const build = d.learnedIndexBuilder();
    const expected = (await build(api, deck)).learnedIds.size;
    // Through the store, as the holder sees it: the deck after a change and what it touched.
    const rebuilt = async (change: () => Promise<unknown>) => {
      await change();
      const next: LearnedCard[] = await d.LeitnerStore.all();
      const changes = d.LeitnerStore.changesBetween(deck, next) as { before: LearnedCard | null; after: LearnedCard | null }[] | null;
      deck = next;
      const t0 = nowMs();
      const index = await build(api, next, changes !== null && changes.every((c) => !c.before?.graduated && !c.after?.graduated));
      return { ms: nowMs() - t0, index };
    };
    const active = deck.filter((c) => !c.graduated).map((c) => c.wordId);
    const afterAnswer: number[] = [];
    const afterGraduation: number[] = [];
    const floor: number[] = [];
    for (let i = 0; i < 9; i++) {
      afterAnswer.push((await rebuilt(() => d.LeitnerStore.review(active[i], d.Mastery.sortOf))).ms);
      const g = await rebuilt(() => d.LeitnerStore.importCards([new d.LeitnerCard({ ...deck.find((c) => c.wordId === active[100 + i])!, graduated: true })]));
      afterGraduation.push(g.ms);
      expect(g.index.learnedIds.size).toBe(expected + i + 1);
      floor.push(await timeOnce(() => base(deck)));
    }
    report("learned index, the holder's rebuild after an answer", median(afterAnswer), LOWER, median(floor));
    report("learned index, the holder's rebuild after a graduation", median(afterGraduation), LOWER, median(floor));
  });
});

const LOWER = 'one pass lower-casing into a Set';
