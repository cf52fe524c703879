import { Instant } from '@/core/util/instant';

/**
 * A stored deck of `n` cards as a heavy learner's looks: a mix of new and reviewed cards,
 * local and UTC times, ids and plain words, some graduated, a spread of due times.
 */
export function deckText(n: number, nowMs = Date.now()): string {
  const cards = [];
  for (let i = 0; i < n; i++) {
    const added = Instant.fromMicros((nowMs - (n - i) * 60_000) * 1000 + (i % 1000), i % 5 === 0);
    const reviewed = i % 3 === 0 ? null : added.addMs(3_600_000);
    cards.push({
      wordId: i % 2 ? `word${i}` : `${(i + 0x10000000).toString(16)}-1b2c-4d5e-8f90-${(i + 0x100000000000).toString(16)}`,
      english: i % 7 === 0 ? null : `word${i}`,
      box: (i % 5) + 1,
      dueAt: added.addMs((i % 11) * 86_400_000 - 5 * 86_400_000).toIso(),
      addedAt: added.toIso(),
      lastReviewedAt: reviewed ? reviewed.toIso() : null,
      reviewCount: reviewed ? (i % 9) + 1 : 0,
      graduated: i % 13 === 0,
      sourceLesson: null,
    });
  }
  return JSON.stringify(cards);
}
