import { createStore } from 'jotai/vanilla';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { Instant } from '@/core/util/instant';
import { LeitnerCard, Mastery } from '@/core/leitner/leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { leitnerBoxCountsProvider, leitnerDeckProvider, leitnerGraduatedCountProvider } from '@/core/leitner/leitner_providers';
import { dailyActivityProvider, dayOf, weekActivityProvider } from './activity_counts';

// Test runs are in Asia/Tehran (UTC+03:30).
const NOW = Instant.parse('2026-03-02T10:00:00');

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  setClock(fixedClock(NOW.ms));
});
afterEach(() => setClock(null));

const settle = () => new Promise((r) => setTimeout(r, 0));

async function countsFor(cards: { added: string; reviewed?: string }[]) {
  await prefs().setString(
    LEITNER_CARDS_KEY,
    JSON.stringify(cards.map((c, i) => ({ wordId: `w${i}`, addedAt: c.added, dueAt: c.added, lastReviewedAt: c.reviewed ?? null }))),
  );
  const store = createStore();
  store.sub(dailyActivityProvider, () => undefined);
  store.sub(weekActivityProvider, () => undefined);
  await store.get(leitnerDeckProvider).catch(() => undefined);
  await settle();
  return { daily: Object.fromEntries(store.get(dailyActivityProvider)), week: store.get(weekActivityProvider) };
}

describe('dayOf', () => {
  it('gives local midnight, whatever the UTC date', () => {
    expect(dayOf(Instant.parse('2026-03-01T23:30:00')).toIso()).toBe('2026-03-01T00:00:00.000');
    // 21:00 UTC is 00:30 the next day in Tehran
    expect(dayOf(Instant.parse('2026-03-01T21:00:00Z')).toIso()).toBe('2026-03-02T00:00:00.000');
  });
});

describe('activity counts', () => {
  it('an empty or unreadable deck counts nothing', async () => {
    expect(await countsFor([])).toEqual({ daily: {}, week: { activeDays: 0, newCards: 0 } });
    await prefs().setString(LEITNER_CARDS_KEY, 'not json');
    const store = createStore();
    store.sub(weekActivityProvider, () => undefined);
    await store.get(leitnerDeckProvider).catch(() => undefined);
    await settle();
    expect(store.get(weekActivityProvider)).toEqual({ activeDays: 0, newCards: 0 });
  });

  it('counts additions and last reviews per local day', async () => {
    const { daily } = await countsFor([
      { added: '2026-03-01T09:00:00', reviewed: '2026-03-01T23:30:00' },
      { added: '2026-02-27T20:00:00Z', reviewed: '2026-03-02T08:00:00' },
      { added: '2025-12-31T12:00:00' },
    ]);
    expect(daily).toEqual({ '2026-03-01': 2, '2026-02-27': 1, '2026-03-02': 1, '2025-12-31': 1 });
  });

  it('takes the seven local days up to today, across a month boundary', async () => {
    const { week } = await countsFor([
      { added: '2026-02-24T00:00:00' }, // exactly six days before today
      { added: '2026-02-24T18:00:00' }, // the same day: one active day for both
      { added: '2026-02-23T23:59:59' }, // seven days before: out
      { added: '2026-03-02T09:00:00' },
      { added: '2026-03-02T23:59:59.999' }, // the end of today: in
      { added: '2026-03-03T00:00:00' }, // tomorrow's midnight: out
      { added: '2026-03-05T09:00:00' }, // after today (a clock set back): out
      { added: '2026-01-01T09:00:00', reviewed: '2026-02-28T10:00:00' }, // an old card reviewed this week
    ]);
    expect(week).toEqual({ newCards: 4, activeDays: 3 });
  });
});

describe('deck-derived holders after changes through the store', () => {
  // Counted over the whole deck by the rules, to hold the holders' step-by-step figures against.
  function byTheRules(cards: LeitnerCard[]) {
    const boxes: Record<number, number> = { 1: 0, 2: 0, 3: 0, 4: 0, 5: 0 };
    for (const c of cards) if (!c.graduated) boxes[c.box] = (boxes[c.box] ?? 0) + 1;
    const daily: Record<string, number> = {};
    const bump = (t: Instant) => (daily[t.localDateKey()] = (daily[t.localDateKey()] ?? 0) + 1);
    const today = dayOf(Instant.now()).micros;
    const start = dayOf(Instant.now().addDays(-6)).micros;
    const inWeek = (t: Instant) => dayOf(t).micros >= start && dayOf(t).micros <= today;
    const days = new Set<string>();
    let newCards = 0;
    for (const c of cards) {
      bump(c.addedAt);
      if (inWeek(c.addedAt)) {
        newCards++;
        days.add(dayOf(c.addedAt).toIso());
      }
      if (c.lastReviewedAt) {
        bump(c.lastReviewedAt);
        if (inWeek(c.lastReviewedAt)) days.add(dayOf(c.lastReviewedAt).toIso());
      }
    }
    return { boxes, graduated: cards.filter((c) => c.graduated).length, daily, week: { activeDays: days.size, newCards } };
  }

  it('answers, additions, fixes, deletions, an undo and an import leave the figures of a full count', async () => {
    await prefs().setString(
      LEITNER_CARDS_KEY,
      JSON.stringify(
        Array.from({ length: 12 }, (_, i) => ({
          wordId: `w${i}`,
          english: `word${i}`,
          box: 1 + (i % 5),
          dueAt: '2026-03-01T08:00:00.000',
          addedAt: Instant.fromMs(NOW.ms - i * 86_400_000).toIso(),
          lastReviewedAt: i % 3 ? Instant.fromMs(NOW.ms - i * 43_200_000).toIso() : null,
          reviewCount: i % 3,
          graduated: i === 11,
          sourceLesson: null,
        })),
      ),
    );
    const store = createStore();
    for (const a of [leitnerBoxCountsProvider, leitnerGraduatedCountProvider, dailyActivityProvider, weekActivityProvider]) store.sub(a as never, () => undefined);
    const figures = () => ({
      boxes: Object.fromEntries(store.get(leitnerBoxCountsProvider)),
      graduated: store.get(leitnerGraduatedCountProvider),
      daily: Object.fromEntries(store.get(dailyActivityProvider)),
      week: store.get(weekActivityProvider),
    });
    const refreshed = async () => {
      store.set(leitnerDeckProvider);
      await store.get(leitnerDeckProvider);
      await settle();
      return figures();
    };
    expect(await refreshed()).toEqual(byTheRules(await LeitnerStore.all()));
    const answered = (await LeitnerStore.review('w10', Mastery.knowWell))!;
    const steps = [
      () => LeitnerStore.review('w4', Mastery.know), // graduates from box 5
      () => LeitnerStore.review('w1', Mastery.dontKnow),
      () => LeitnerStore.addWords(['n1', 'n2', 'w3']),
      () => LeitnerStore.setEnglish('n1', 'new'),
      () => LeitnerStore.undoReview(answered),
      () => LeitnerStore.removeCard('w2'),
      () => LeitnerStore.importCards([LeitnerCard.fromJson({ wordId: 'far', box: 3, addedAt: '2026-01-01T00:00:00.000' })]),
    ];
    for (const step of steps) {
      await step();
      expect(await refreshed()).toEqual(byTheRules(await LeitnerStore.all()));
    }
  });
});
