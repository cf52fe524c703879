import { createStore } from 'jotai/vanilla';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { Instant } from '@/core/util/instant';
import { LEITNER_CARDS_KEY } from '@/core/leitner/leitner_store';
import { leitnerDeckProvider } from '@/core/leitner/leitner_providers';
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
