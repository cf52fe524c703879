// On demand only (npm run bench -w app): the activity heatmap of a heavy learner's deck, next to
// JSON.parse of the same deck's stored text in the same run.
import { LeitnerCard } from '@/core/leitner/leitner';
import { Instant } from '@/core/util/instant';
import { dailyCounts } from '@/features/stats/activity_counts';
import { heatmapColumns, heatmapGrid } from '@/features/stats/heatmap_rules';
import { medianMs } from './timing';

const time = (fn: () => unknown) => medianMs(fn, 7);

/** Cards added and reviewed over the last year, as the store keeps them. */
function deckText(n: number): string {
  const now = Date.now();
  const cards = [];
  for (let i = 0; i < n; i++) {
    const added = now - ((i * 7919) % 365) * 86_400_000;
    cards.push(
      new LeitnerCard({
        wordId: `w${i}`,
        english: `word${i}`,
        box: 1 + (i % 5),
        dueAt: Instant.fromMs(added + 86_400_000),
        addedAt: Instant.fromMs(added),
        lastReviewedAt: i % 3 === 0 ? null : Instant.fromMs(Math.min(now, added + ((i % 40) + 1) * 86_400_000)),
        reviewCount: i % 7,
        graduated: i % 11 === 0,
        sourceLesson: null,
      }).toJson(),
    );
  }
  return JSON.stringify(cards);
}

it.each([10_000, 100_000])('activity heatmap of %d cards', (n) => {
  const text = deckText(n);
  const cards = (JSON.parse(text) as Record<string, unknown>[]).map(LeitnerCard.fromJson);
  const d = new Date();
  const today = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  const grid = heatmapGrid(today.year, today);
  const counts = dailyCounts(cards);
  expect(counts.size).toBeGreaterThan(300);

  const rows = [
    ['JSON.parse of the stored deck (baseline)', time(() => JSON.parse(text))],
    ['daily counts from the deck', time(() => dailyCounts(cards))],
    ['grid of the year from the counts', time(() => heatmapColumns(grid, counts, today.year, today))],
  ] as const;
  console.log(
    [`heatmap, ${n} cards (${(text.length / 1024 / 1024).toFixed(1)} MB stored), median ms:`, ...rows.map(([k, v]) => `  ${k}: ${v.toFixed(2)}`)].join('\n'),
  );
});
