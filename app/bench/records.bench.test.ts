// Cost of one Leitner answer persisted and of taking the day's queue, for large decks, next
// to JSON.parse + JSON.stringify of the same stored document measured in the same run.
// Run on demand from app/: npx jest --roots bench --testMatch '**/*.bench.test.ts'
import { performance } from 'node:perf_hooks';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { setClock } from '@/core/util/clock';
import { Instant } from '@/core/util/instant';
import { Mastery, todaysQueue } from '@/core/leitner/leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';

const SIZES = [1_000, 10_000, 100_000];

function deckText(n: number): string {
  const now = Date.now();
  const cards = [];
  for (let i = 0; i < n; i++) {
    const added = Instant.fromMicros((now - (n - i) * 60_000) * 1000 + (i % 1000), i % 5 === 0);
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

async function median(runs: number, f: () => unknown): Promise<number> {
  const times: number[] = [];
  await f(); // warm-up
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await f();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

afterAll(() => setClock(null));

test('records benchmark', async () => {
  const rows: string[] = [];
  for (const n of SIZES) {
    const text = deckText(n);
    usePrefsStore(await memoryPrefs({ [LEITNER_CARDS_KEY]: text }));
    const runs = n >= 100_000 ? 7 : 21;
    const baseline = await median(runs, () => JSON.stringify(JSON.parse(prefs().getString(LEITNER_CARDS_KEY)!)));
    let k = 0;
    const answer = await median(runs, () => LeitnerStore.review(`word${(k++ * 2 + 1) % n}`, Mastery.sortOf));
    const queue = await median(runs, async () => todaysQueue(await LeitnerStore.all(), Instant.now(), { limit: 75 }));
    // The first read after start-up decodes the whole stored deck.
    const cold = await median(runs, async () => {
      LeitnerStore._forgetDecoded();
      todaysQueue(await LeitnerStore.all(), Instant.now(), { limit: 75 });
    });
    rows.push(
      `${String(n).padStart(7)} cards  ${(text.length / 1e6).toFixed(1).padStart(5)} MB  ` +
        `parse+stringify ${baseline.toFixed(1).padStart(7)} ms  ` +
        `answer ${answer.toFixed(1).padStart(7)} ms (×${(answer / baseline).toFixed(1)})  ` +
        `queue ${queue.toFixed(1).padStart(7)} ms (×${(queue / baseline).toFixed(1)})  ` +
        `first queue after start ${cold.toFixed(1).padStart(7)} ms (×${(cold / baseline).toFixed(1)})`,
    );
  }
  // eslint-disable-next-line no-console
  console.log(`records benchmark (median)\n${rows.join('\n')}`);
}, 600_000);
