// On demand only (npm run bench -w app): one answer on the Leitner review screen's path — the
// store write, the XP awards, the statistics update (signed out here, so it returns at once),
// the fan-out, and every holder the review screen and the tabs watch computed again — at
// 10,000 and 100,000 cards, next to JSON.parse + JSON.stringify of the same deck in the same run.
import { performance } from 'node:perf_hooks';
import { createStore, type Atom } from 'jotai/vanilla';
import { Mastery } from '@/core/leitner/leitner';
import {
  leitnerBoxCountsProvider,
  leitnerDailyLimitProvider,
  leitnerDeckProvider,
  leitnerDueQueueProvider,
  leitnerGraduatedCountProvider,
} from '@/core/leitner/leitner_providers';
import { LEITNER_CARDS_KEY } from '@/core/leitner/leitner_store';
import { afterDeckChanged } from '@/core/state/after_change';
import { userStatsProvider } from '@/core/stats/user_stats';
import { totalXpProvider } from '@/core/xp/xp_store';
import { dailyActivityProvider, weekActivityProvider } from '@/features/stats/activity_counts';
import { recordAnswer } from '@/features/leitner/review_actions';
import { usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { deckText } from './deck_fixture';
import { median } from './timing';

const SIZES = [10_000, 100_000];
const RUNS = 7;

const settle = () => new Promise((r) => setTimeout(r, 0));

it('one review answer at 10k and 100k cards', async () => {
  const rows: string[] = [];
  for (const n of SIZES) {
    const text = deckText(n);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- `usePrefsStore` installs the prefs store; it is no React hook
    usePrefsStore(await memoryPrefs({ [LEITNER_CARDS_KEY]: text }));
    const store = createStore();
    // What the review screen and the tabs keep watched.
    const watched: Atom<unknown>[] = [
      leitnerDeckProvider,
      leitnerDailyLimitProvider,
      leitnerBoxCountsProvider,
      leitnerDueQueueProvider,
      leitnerGraduatedCountProvider,
      dailyActivityProvider,
      weekActivityProvider,
      totalXpProvider,
      userStatsProvider,
    ];
    const unsubs = watched.map((a) => store.sub(a, () => undefined));
    await store.get(leitnerDeckProvider);
    await settle();

    const baseline: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now();
      JSON.stringify(JSON.parse(text));
      baseline.push(performance.now() - t);
    }

    const answer: number[] = [];
    let last = '';
    for (let i = 0; i <= RUNS; i++) {
      const card = (store.get(leitnerDueQueueProvider) as { wordId: string }[])[0] as Parameters<typeof recordAnswer>[1];
      const t = performance.now();
      await recordAnswer(store, card, Mastery.know);
      afterDeckChanged(store);
      await Promise.all([store.get(leitnerDeckProvider), store.get(totalXpProvider), store.get(userStatsProvider)]);
      await settle();
      for (const a of watched) store.get(a);
      if (i > 0) answer.push(performance.now() - t); // the first run warms up
      last = card.wordId;
    }
    const queue = store.get(leitnerDueQueueProvider) as { wordId: string }[];
    expect(queue.some((c) => c.wordId === last)).toBe(false);
    unsubs.forEach((u) => u());

    const b = median(baseline);
    const a = median(answer);
    rows.push(`${n.toLocaleString('en')} cards (${(text.length / 1e6).toFixed(1)} MB): JSON.parse+stringify ${b.toFixed(1)} ms; one answer ${a.toFixed(1)} ms (${(a / b).toFixed(2)}×)`);
  }
  console.log(rows.join('\n'));
}, 600_000);
