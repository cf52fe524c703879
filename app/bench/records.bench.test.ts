// Cost of one Leitner answer persisted and of taking the day's queue, for large decks, next
// to JSON.parse + JSON.stringify of the same stored document measured in the same run.
// The app's own modules run outside jest's sandbox (see browser/main_context.ts).
// Run on demand from app/: npm run bench
import { performance } from 'node:perf_hooks';
import { appModulesOutsideJest, mainJson } from './browser/main_context';

const SIZES = [1_000, 10_000, 100_000];
const k = appModulesOutsideJest(['@/platform/prefs', '@/core/leitner/leitner_store', '@/core/leitner/leitner', '@/core/util/instant', '@bench/deck_fixture']);

function memoryBackend(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  return {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys: readonly string[]) => keys.map((key) => [key, data.get(key) ?? null] as const),
    setItem: async (key: string, v: string) => void data.set(key, v),
    removeItem: async (key: string) => void data.delete(key),
  };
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

test('records benchmark', async () => {
  const rows: string[] = [];
  for (const n of SIZES) {
    const text: string = k.deckText(n);
    const store = k.usePrefsStore(new k.PrefsStore(memoryBackend({ [k.LEITNER_CARDS_KEY]: `s:${text}` })));
    await store.load();
    const runs = n >= 100_000 ? 7 : 21;
    const baseline = await median(runs, () => mainJson.stringify(mainJson.parse(store.getString(k.LEITNER_CARDS_KEY))));
    let i = 0;
    const answer = await median(runs, () => k.LeitnerStore.review(`word${(i++ * 2 + 1) % n}`, k.Mastery.sortOf));
    const queue = await median(runs, async () => k.todaysQueue(await k.LeitnerStore.all(), k.Instant.now(), { limit: 75 }));
    // The first read after start-up decodes the whole stored deck.
    const cold = await median(runs, async () => {
      k.LeitnerStore._forgetDecoded();
      k.todaysQueue(await k.LeitnerStore.all(), k.Instant.now(), { limit: 75 });
    });
    rows.push(
      `${String(n).padStart(7)} cards  ${(text.length / 1e6).toFixed(1).padStart(5)} MB  ` +
        `parse+stringify ${baseline.toFixed(1).padStart(7)} ms  ` +
        `answer ${answer.toFixed(1).padStart(7)} ms (×${(answer / baseline).toFixed(1)})  ` +
        `queue ${queue.toFixed(1).padStart(7)} ms (×${(queue / baseline).toFixed(1)})  ` +
        `first queue after start ${cold.toFixed(1).padStart(7)} ms (×${(cold / baseline).toFixed(1)})`,
    );
  }
  console.log(`records benchmark, Node (median)\n${rows.join('\n')}`);
}, 600_000);
