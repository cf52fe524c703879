import { createStore } from 'jotai/vanilla';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { leitnerCard } from '@test/leitner_cards';
import { memoryPrefs } from '@test/memory_prefs';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { Instant } from '@/core/util/instant';
import { LeitnerCard } from './leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from './leitner_store';
import { LEITNER_DAILY_LIMIT_KEY, LeitnerSettings } from './leitner_settings_store';
import {
  leitnerActiveProvider,
  leitnerBoxCountsProvider,
  leitnerDailyLimitProvider,
  leitnerDeckProvider,
  leitnerDueQueueProvider,
  leitnerGraduatedCountProvider,
} from './leitner_providers';

const T0 = Instant.parse('2026-03-10T12:00:00.000').ms;
let clk: ReturnType<typeof fixedClock>;

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  clk = fixedClock(T0);
  setClock(clk);
});
afterEach(() => setClock(null));

const settle = () => new Promise((r) => setTimeout(r, 0));

function cardJson(i: number, over: Record<string, unknown> = {}) {
  return { ...leitnerCard(`w${i}`, { english: null, at: Instant.fromMs(T0 - 1000 * (1000 - i)) }).toJson(), ...over };
}

async function seed(cards: object[]) {
  await prefs().setString(LEITNER_CARDS_KEY, JSON.stringify(cards));
}

/** A store with every derived holder subscribed, as a screen would have them. */
function watchedStore() {
  const store = createStore();
  for (const a of [leitnerBoxCountsProvider, leitnerDueQueueProvider, leitnerGraduatedCountProvider, leitnerActiveProvider]) {
    store.sub(a as never, () => undefined);
  }
  return store;
}

describe('LeitnerSettings', () => {
  it.each([
    [300, 200],
    [2, 5],
    [-10, 5],
    [5, 5],
    [200, 200],
    [120, 120],
  ])('setDailyLimit(%i) stores %i', async (given, kept) => {
    await LeitnerSettings.setDailyLimit(given);
    expect(prefs().getInt(LEITNER_DAILY_LIMIT_KEY)).toBe(kept);
    expect(await LeitnerSettings.dailyLimit()).toBe(kept);
  });

  it('gives 75 when unset and a stored value unchanged', async () => {
    expect(await LeitnerSettings.dailyLimit()).toBe(75);
    await prefs().setInt(LEITNER_DAILY_LIMIT_KEY, 3);
    expect(await LeitnerSettings.dailyLimit()).toBe(3);
  });
});

describe('Leitner state holders', () => {
  it('an empty deck: zero counts in boxes 1 to 5, no queue, no graduates', async () => {
    const store = watchedStore();
    await store.get(leitnerDeckProvider);
    await settle();
    expect([...store.get(leitnerBoxCountsProvider)]).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 0],
      [5, 0],
    ]);
    expect(store.get(leitnerDueQueueProvider)).toEqual([]);
    expect(store.get(leitnerGraduatedCountProvider)).toBe(0);
  });

  it('counts active cards per box and graduates apart; odd boxes get a key of their own', async () => {
    await seed([
      ...[0, 1, 2, 3, 4].map((i) => cardJson(i, { box: 2, graduated: i === 0 })),
      cardJson(5, { box: 7 }),
      cardJson(6, { box: 5, graduated: true }),
    ]);
    const store = watchedStore();
    await store.get(leitnerDeckProvider);
    await settle();
    const counts = store.get(leitnerBoxCountsProvider);
    expect(Object.fromEntries(counts)).toEqual({ 1: 0, 2: 4, 3: 0, 4: 0, 5: 0, 7: 1 });
    expect(store.get(leitnerActiveProvider)).toHaveLength(5);
    expect(store.get(leitnerGraduatedCountProvider)).toBe(2);
  });

  it('cuts the queue to 75 without a stored limit, to the stored one after it loads', async () => {
    await seed(Array.from({ length: 120 }, (_, i) => cardJson(i)));
    const store = watchedStore();
    await store.get(leitnerDeckProvider);
    await settle();
    expect(store.get(leitnerDueQueueProvider)).toHaveLength(75);

    await LeitnerSettings.setDailyLimit(300);
    store.set(leitnerDailyLimitProvider);
    await store.get(leitnerDailyLimitProvider);
    await settle();
    expect(store.get(leitnerDueQueueProvider)).toHaveLength(120);

    await prefs().setInt(LEITNER_DAILY_LIMIT_KEY, 3);
    store.set(leitnerDailyLimitProvider);
    await settle();
    expect(store.get(leitnerDueQueueProvider).map((c) => c.wordId)).toEqual(['w0', 'w1', 'w2']);
  });

  it('falls back to 75 when the limit cannot be read', async () => {
    await seed(Array.from({ length: 80 }, (_, i) => cardJson(i)));
    await prefs().setString(LEITNER_DAILY_LIMIT_KEY, 'ten');
    const store = watchedStore();
    await store.get(leitnerDeckProvider);
    await expect(store.get(leitnerDailyLimitProvider)).rejects.toThrow();
    await settle();
    expect(store.get(leitnerDueQueueProvider)).toHaveLength(75);
  });

  it('keeps the queue of its computation time until the deck or the limit changes', async () => {
    await seed([cardJson(0), cardJson(1, { dueAt: Instant.fromMs(T0 + 60_000).toIso(), reviewCount: 1 })]);
    const store = watchedStore();
    await store.get(leitnerDeckProvider);
    await settle();
    expect(store.get(leitnerDueQueueProvider).map((c) => c.wordId)).toEqual(['w0']);
    clk.advance(120_000);
    expect(store.get(leitnerDueQueueProvider).map((c) => c.wordId)).toEqual(['w0']);
    store.set(leitnerDeckProvider);
    await settle();
    expect(store.get(leitnerDueQueueProvider).map((c) => c.wordId)).toEqual(['w0', 'w1']);
  });

  it('shows the previous cards while a reload runs, and not a store write until refreshed', async () => {
    await seed([cardJson(0)]);
    const store = watchedStore();
    await store.get(leitnerDeckProvider);
    await settle();
    await LeitnerStore.importCards([LeitnerCard.fromJson(cardJson(1))]);
    expect(store.get(leitnerActiveProvider).map((c) => c.wordId)).toEqual(['w0']);
    store.set(leitnerDeckProvider);
    // the reload is pending: the derived holders still see the old list
    expect(store.get(leitnerActiveProvider).map((c) => c.wordId)).toEqual(['w0']);
    await settle();
    expect(store.get(leitnerActiveProvider).map((c) => c.wordId)).toEqual(['w0', 'w1']);
  });

  it('a failed deck load errors the deck holder and empties the derived ones', async () => {
    await seed([cardJson(0)]);
    const store = watchedStore();
    await store.get(leitnerDeckProvider);
    await settle();
    expect(store.get(leitnerActiveProvider)).toHaveLength(1);
    await prefs().setString(LEITNER_CARDS_KEY, '{broken');
    store.set(leitnerDeckProvider);
    await expect(store.get(leitnerDeckProvider)).rejects.toThrow();
    await settle();
    expect(store.get(leitnerActiveProvider)).toEqual([]);
    expect(store.get(leitnerDueQueueProvider)).toEqual([]);
    expect(store.get(leitnerBoxCountsProvider).get(1)).toBe(0);
  });
});
