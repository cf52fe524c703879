import { DvWord } from '@/core/dorvane/dv_records';
import { _resolveDetails, buildLearnedIndex, computeLearnedIndex, LearnedIndex, learnedIndexBuilder, VocabStat, type LearnedCard } from './learned_index';

const card = (wordId: string, english: string | null = null, graduated = true): LearnedCard => ({ wordId, english, graduated });
const word = (id: string, english: string, level: string | null = null) => new DvWord(id, english, null, null, level, [], []);

/** Answers from a table and records how many lookups were outstanding together. */
function lookup(table: Record<string, DvWord>) {
  const asked: string[] = [];
  const groups: number[] = [];
  let open = 0;
  return {
    asked,
    groups,
    async wordDetail(w: string) {
      asked.push(w);
      if (open++ === 0) groups.push(0);
      groups[groups.length - 1]++;
      await new Promise((r) => setTimeout(r, 1));
      open--;
      return table[w.toLowerCase()] ?? null;
    },
  };
}

describe('computeLearnedIndex', () => {
  it('gives the empty index without a request when nothing has graduated', async () => {
    const api = lookup({});
    expect(await computeLearnedIndex(api, [card('a', 'a', false)])).toBe(LearnedIndex.empty);
    expect(await computeLearnedIndex(api, [])).toBe(LearnedIndex.empty);
    expect(api.asked).toEqual([]);
  });

  it('uses the dictionary id, both English texts and the level of a known word', async () => {
    const api = lookup({ apple: word('w1', 'Apple', 'A1') });
    const index = await computeLearnedIndex(api, [card('apple', 'apple'), card('zz-1', null), card('x', 'x', false)]);
    expect([...index.learnedIds]).toEqual(['w1', 'zz-1']);
    expect([...index.levelById]).toEqual([['w1', 'A1']]);
    expect([...index.learnedEnglish]).toEqual(['apple', 'zz-1']);
    expect(api.asked).toEqual(['apple', 'zz-1']);
  });

  it('counts an unknown word, or one answered with an empty id, under its own id', async () => {
    const api = lookup({ blank: word('', 'blank', 'B1') });
    const index = await computeLearnedIndex(api, [card('Quince', 'Quince'), card('blank', 'blank')]);
    expect([...index.learnedIds]).toEqual(['Quince', 'blank']);
    expect(index.learnedEnglish.has('quince')).toBe(true);
    expect([...index.levelById]).toEqual([['blank', 'B1']]);
  });

  it('resolves twenty cards in groups of eight, eight and four', async () => {
    const api = lookup({});
    const cards = Array.from({ length: 20 }, (_, i) => card(`w${i}`));
    const details = await _resolveDetails(api, cards);
    expect(api.groups).toEqual([8, 8, 4]);
    expect(api.asked).toEqual(cards.map((c) => c.wordId));
    expect(details).toHaveLength(20);
  });
});

describe('LearnedIndex', () => {
  const index = buildLearnedIndex(
    [card('Apple', 'Apple'), card('w2', 'run'), card('w3', 'go')],
    [word('w1', 'apple', 'A1'), word('w2', 'run', 'A1'), word('w3', 'go', 'a1')],
  );

  it('answers English words case-insensitively and counts repeats', () => {
    expect(['apple', 'APPLE', 'Run', 'walk'].map((w) => index.isLearnedEnglish(w))).toEqual([true, true, true, false]);
    expect(index.learnedAmong(['run', 'RUN', 'walk', 'apple'])).toBe(3);
  });

  it('counts learned ids at a level exactly', () => {
    expect([index.learnedAtLevel('A1'), index.learnedAtLevel('a1'), index.learnedAtLevel('B2')]).toEqual([2, 1, 0]);
  });

  it('lets a later card with the same id set the level', () => {
    const i = buildLearnedIndex([card('a'), card('b')], [word('w', 'a', 'A1'), word('w', 'b', 'B1')]);
    expect([...i.learnedIds]).toEqual(['w']);
    expect(i.levelById.get('w')).toBe('B1');
  });
});

describe('VocabStat', () => {
  it.each([
    [3, 0, 0, 0],
    [1, 3, 1 / 3, 33],
    [5, 4, 1, 100],
    [1, 8, 0.125, 13],
    [0, 0, 0, 0],
    // halves, which floating point puts just below: 57.49…, 14.49…
    [23, 40, 0.575, 58],
    [29, 200, 0.145, 15],
    [7, 40, 0.175, 18],
    [1, 200, 0.005, 1],
    [199, 200, 0.995, 100],
  ])('(%d, %d) has fraction %d and percent %d', (learned, total, fraction, percent) => {
    const s = new VocabStat(learned, total);
    expect(s.fraction).toBeCloseTo(fraction);
    expect(s.percent).toBe(percent);
  });
});

describe('learnedIndexBuilder', () => {
  const dictionary = { apple: word('w1', 'Apple', 'A1'), run: word('w2', 'run', 'B1'), go: word('w2', 'go'), sea: word('w4', 'sea', 'A2') };
  const shape = (i: LearnedIndex) => [[...i.learnedIds], [...i.levelById], [...i.learnedEnglish], i.learnedAtLevel('A1'), i.learnedAtLevel('')];
  const a = card('apple', 'apple');
  const r = card('run', 'run');
  const q = card('Quince', 'Quince');
  const g = card('go', 'go');
  const s = card('sea', 'sea');

  it('gives what a build from scratch gives, through a run of deck changes, asking only for words not found before', async () => {
    const api = lookup(dictionary);
    const build = learnedIndexBuilder();
    const decks = [[a, r, q], [a, r, q], [a, card('r2', 'x', false), r, q], [a, q], [a, q, g, s], [s, a, q, g], [q]];
    let last: LearnedIndex | null = null;
    for (const deck of decks) {
      const asked = api.asked.length;
      const index = await build(api, deck);
      expect(shape(index)).toEqual(shape(await computeLearnedIndex(lookup(dictionary), deck)));
      if (deck === decks[1]) {
        expect(index).toBe(last); // nothing changed: the same index
        expect(api.asked.slice(asked)).toEqual(['Quince']); // the unknown word is asked again
      }
      last = index;
    }
    expect(api.asked.filter((w) => w === 'apple')).toHaveLength(1);
  });

  it('asks again when an unknown word is found, or the dictionary client is another', async () => {
    const table: Record<string, DvWord> = {};
    const api = lookup(table);
    const build = learnedIndexBuilder();
    expect([...(await build(api, [q])).learnedIds]).toEqual(['Quince']);
    table.quince = word('w9', 'quince', 'C1');
    expect([...(await build(api, [q])).learnedIds]).toEqual(['w9']);
    const other = lookup({});
    await build(other, [q]);
    expect(other.asked).toEqual(['Quince']);
  });
});

describe('the index from words the client has found', () => {
  const table: Record<string, DvWord> = {
    apple: word('w1', 'Apple', 'A1'),
    pear: word('w2', 'pear', null),
    pears: word('w2', 'pear', 'B1'), // a second card of the same dictionary word sets its level
    blank: word('', 'blank', 'C1'),
    fig: word('w3', '', 'A2'),
  };
  const found = () => ({ ...lookup(table), cached: (lower: string) => table[lower] });
  const deck = [card('apple', 'APPLE'), card('p', 'pear'), card('x', 'x', false), card('ps', 'Pears'), card('blank'), card('fig', 'fig')];
  const shape = (i: LearnedIndex) => ({
    ids: [...i.learnedIds],
    levels: [...i.levelById],
    english: [...i.learnedEnglish],
    atLevels: ['A1', 'A2', 'B1', 'C1', ''].map((l) => i.learnedAtLevel(l)),
  });

  it('is the index the lookups give, without asking', async () => {
    const api = found();
    const quick = await computeLearnedIndex(api, deck);
    expect(api.asked).toEqual([]);
    expect(shape(quick)).toEqual(shape(await computeLearnedIndex(lookup(table), deck)));
    expect(shape(await learnedIndexBuilder()(api, deck))).toEqual(shape(quick));
  });

  it('a holder keeps its index when told the graduates stayed, unless a word was not found', async () => {
    const build = learnedIndexBuilder();
    const api = found();
    const first = await build(api, deck);
    expect(await build(api, [...deck, card('new', 'new', false)], true)).toBe(first);
    const missing = [...deck, card('quince', 'quince')];
    const withUnknown = await build(api, missing);
    expect(api.asked).toEqual(['quince']);
    await build(api, missing, true);
    expect(api.asked).toEqual(['quince', 'quince']);
    expect(withUnknown.learnedEnglish.has('quince')).toBe(true);
  });
});
