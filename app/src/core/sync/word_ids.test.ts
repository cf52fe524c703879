import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { fixedClock } from '@test/fixed_clock';
import { setClock } from '@/core/util/clock';
import type { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { DvWord } from '@/core/dorvane/dv_records';
import { LEITNER_CARDS_KEY, LeitnerStore } from '@/core/leitner/leitner_store';
import { CHECKED_WORDS_KEY, MERGE_LOOKUPS, mergeFallbackIds } from './word_ids';

let clock: ReturnType<typeof fixedClock>;
beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  setClock((clock = fixedClock(Date.UTC(2026, 2, 1))));
});
afterEach(() => setClock(null));

/** A dictionary that knows `known` (word → id), answers "unknown" for the rest, or nothing at all. */
function dictionary(known: Record<string, string>, reachable = true) {
  const asked: string[] = [];
  const api = {
    wordAnswer: async (w: string) => {
      asked.push(w);
      if (!reachable) return { found: null, answered: false };
      return known[w] ? { found: DvWord.fromJson({ id: known[w], english: w }), answered: true } : { found: null, answered: true };
    },
  };
  return { api: api as unknown as DorvaneApi, asked };
}

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);

describe('mergeFallbackIds', () => {
  it('asks at most its share of words, and those the dictionary does not know only a month later', async () => {
    const many = words(MERGE_LOOKUPS + 20);
    await LeitnerStore.addWords(many, Object.fromEntries(many.map((w) => [w, w])));
    const d = dictionary({ w3: '103' });
    expect([...(await mergeFallbackIds(d.api))]).toEqual([['w3', '103']]);
    expect(d.asked).toHaveLength(MERGE_LOOKUPS);
    d.asked.length = 0;
    // after a restart too: what was asked is on the phone
    usePrefsStore(await memoryPrefs({ [CHECKED_WORDS_KEY]: prefs().getString(CHECKED_WORDS_KEY)!, [LEITNER_CARDS_KEY]: prefs().getString(LEITNER_CARDS_KEY)! }));
    await mergeFallbackIds(d.api);
    expect(d.asked).toEqual(many.slice(MERGE_LOOKUPS)); // the ones not reached before
    d.asked.length = 0;
    clock.advance(31 * 86_400_000);
    await mergeFallbackIds(d.api);
    expect(d.asked).toEqual(many.filter((w) => w !== 'w3').slice(0, MERGE_LOOKUPS));
  });

  it('stops after the first group when the dictionary does not answer, and asks again next time', async () => {
    const few = words(30);
    await LeitnerStore.addWords(few, Object.fromEntries(few.map((w) => [w, w])));
    const down = dictionary({}, false);
    expect((await mergeFallbackIds(down.api)).size).toBe(0);
    expect(down.asked).toHaveLength(8);
    const up = dictionary({ w0: '1' });
    await mergeFallbackIds(up.api);
    expect(up.asked).toHaveLength(30);
    expect((await LeitnerStore.all())[0].wordId).toBe('1');
  });
});
