// On demand only (npm run bench -w app): a heavy learner's Leitner store in Node's main
// context (see browser/main_context.ts), over a key-value backend that keeps the native
// store's contract: each written value is handed over as UTF-8 bytes and read back as text.
// The first queue after a start (fresh modules, the stored deck decoded, the day's queue
// taken) next to JSON.parse of the stored text; the first answer of that session and later
// answers, persisted, next to JSON.parse + JSON.stringify; all in the same run.
import { freshAppModules, mainJson } from './browser/main_context';
import { median, nowMs } from './timing';

const SIZES = [1_000, 10_000, 100_000];
const start = freshAppModules(['@/platform/prefs', '@/core/leitner/leitner_store', '@/core/leitner/leitner', '@/core/xp/xp_store', '@/core/util/instant', '@bench/deck_fixture']);

/** The native key-value store's contract: values cross to the store as bytes. */
function nativeContractBackend(initial: Record<string, string>) {
  const data = new Map<string, Buffer>(Object.entries(initial).map(([k, v]) => [k, Buffer.from(v, 'utf8')]));
  return {
    getAllKeys: async () => [...data.keys()],
    multiGet: async (keys: readonly string[]) => keys.map((key) => [key, data.get(key)?.toString('utf8') ?? null] as const),
    setItem: async (key: string, v: string) => void data.set(key, Buffer.from(v, 'utf8')),
    removeItem: async (key: string) => void data.delete(key),
  };
}

const rows: string[] = [];
const row = (what: string, ms: number, floorName: string, floor: number, goal?: number) =>
  rows.push(`${what.padEnd(58)} ${ms.toFixed(1).padStart(7)} ms   ${floorName.padEnd(16)} ${floor.toFixed(1).padStart(7)} ms   ×${(ms / floor).toFixed(2)}${goal ? ` (goal ≤ ×${goal})` : ''}`);

afterAll(() => console.log(`Leitner store, Node main context, native key-value contract (median)\n${rows.join('\n')}`));

test('first queue and answers at 1,000 to 100,000 cards', async () => {
  const text: string[] = [];
  for (const n of SIZES) {
    text[n] = start().deckText(n);
    const runs = n >= 100_000 ? 7 : 15;
    const parse: number[] = [];
    const parseStringify: number[] = [];
    const first: number[] = [];
    const firstAnswer: number[] = [];
    const later: number[] = [];
    for (let r = 0; r < runs; r++) {
      let t = nowMs();
      const parsed = mainJson.parse(text[n]);
      parse.push(nowMs() - t);
      mainJson.stringify(parsed);
      parseStringify.push(nowMs() - t);

      // A new start of the app: fresh modules, the phone's store loaded, then the first queue.
      const k = start();
      const prefs = k.usePrefsStore(new k.PrefsStore(nativeContractBackend({ [k.LEITNER_CARDS_KEY]: `s:${text[n]}` })));
      await prefs.load();
      t = nowMs();
      const queue = k.todaysQueue(await k.LeitnerStore.all(), k.Instant.now(), { limit: 75 });
      first.push(nowMs() - t);
      expect(queue).toHaveLength(75);
      // The answers of that session: the card's move and its XP, each persisted.
      for (let i = 0; i < 4; i++) {
        t = nowMs();
        await k.LeitnerStore.review(queue[i].wordId, k.Mastery.know);
        await k.XpStore.award(5);
        (i === 0 ? firstAnswer : later).push(nowMs() - t);
      }
      expect((await k.LeitnerStore.all()).filter((c: { reviewCount: number }) => c.reviewCount > 0).length).toBeGreaterThan(0);
    }
    const size = `${n.toLocaleString('en')} cards (${(text[n].length / 1e6).toFixed(1)} MB)`;
    row(`${size}: first queue after start`, median(first), 'JSON.parse', median(parse), n === 100_000 ? 2 : undefined);
    row(`${size}: first answer of the session, persisted`, median(firstAnswer), 'parse+stringify', median(parseStringify), n >= 10_000 ? 1 : undefined);
    row(`${size}: a later answer, persisted`, median(later), 'parse+stringify', median(parseStringify), n >= 10_000 ? 1 : undefined);
  }
}, 900_000);
