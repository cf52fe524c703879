import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { setClock } from '@/core/util/clock';
import { fixedClock } from '@test/fixed_clock';
import { Instant } from '@/core/util/instant';
import { leitnerCard } from '@test/leitner_cards';
import { LeitnerCard, type LeitnerCardFields, Mastery } from './leitner';
import { LEITNER_CARDS_KEY, LeitnerStore } from './leitner_store';

const T0 = Instant.parse('2026-03-10T12:00:00.000').ms;
let clk: ReturnType<typeof fixedClock>;

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
  clk = fixedClock(T0);
  setClock(clk);
});
afterEach(() => setClock(null));

const stored = () => prefs().getString(LEITNER_CARDS_KEY);
const storedIds = async () => (await LeitnerStore.all()).map((c) => c.wordId);

const card = (over: Partial<LeitnerCardFields>) => leitnerCard('w', { english: null, at: Instant.fromMs(T0 - 86_400_000), ...over });

async function seed(cards: LeitnerCard[]): Promise<void> {
  await prefs().setString(LEITNER_CARDS_KEY, JSON.stringify(cards.map((c) => c.toJson())));
}

describe('LeitnerStore.addWords', () => {
  it('adds each new id once, sharing one due-now timestamp, and writes only on change', async () => {
    expect(await LeitnerStore.all()).toEqual([]);
    expect(await LeitnerStore.addWords(['a', 'b', 'a'], { a: 'apple' })).toBe(2);
    const [a, b] = await LeitnerStore.all();
    expect([a.english, b.english]).toEqual(['apple', null]);
    expect(a.addedAt.equals(b.dueAt)).toBe(true);
    expect(a.addedAt.toIso()).toBe('2026-03-10T12:00:00.000');
    expect(a.isDue(Instant.now())).toBe(true);
    expect(a).toMatchObject({ box: 1, reviewCount: 0, graduated: false, lastReviewedAt: null, sourceLesson: null });

    const before = stored();
    clk.advance(5000);
    expect(await LeitnerStore.addWords(['a', 'b'], {})).toBe(0);
    expect(stored()).toBe(before);
    expect(await LeitnerStore.addWords(['c'], new Map([['c', 'cat']]))).toBe(1);
    expect(await storedIds()).toEqual(['a', 'b', 'c']);
  });

  it('does not take inherited names from the English map', async () => {
    await LeitnerStore.addWords(['constructor'], {});
    expect((await LeitnerStore.all())[0].english).toBeNull();
  });
});

describe('LeitnerStore.review, setEnglish, removeCard, clearAll', () => {
  it('answers a card in place and leaves an unknown id untouched', async () => {
    await LeitnerStore.addWords(['a', 'b'], {});
    const before = stored();
    expect(await LeitnerStore.review('zzz', Mastery.know)).toBeNull();
    expect(stored()).toBe(before);

    clk.advance(60_000);
    const b = await LeitnerStore.review('b', Mastery.knowWell);
    expect(b).toMatchObject({ wordId: 'b', box: 3, reviewCount: 1 });
    expect(b!.lastReviewedAt!.toIso()).toBe('2026-03-10T12:01:00.000');
    expect((await LeitnerStore.all())[1]).toEqual(b);
  });

  it('counts two answers started back to back', async () => {
    await LeitnerStore.addWords(['a'], {});
    await Promise.all([LeitnerStore.review('a', Mastery.know), LeitnerStore.review('a', Mastery.know)]);
    expect((await LeitnerStore.all())[0]).toMatchObject({ reviewCount: 2, box: 3 });
  });

  it('sets English only when it changes', async () => {
    await LeitnerStore.addWords(['a'], { a: 'apple' });
    const before = stored();
    expect((await LeitnerStore.setEnglish('a', 'apple'))?.english).toBe('apple');
    expect(stored()).toBe(before);
    expect(await LeitnerStore.setEnglish('nope', 'x')).toBeNull();
    expect((await LeitnerStore.setEnglish('a', null))?.english).toBeNull();
    expect((await LeitnerStore.all())[0].english).toBeNull();
  });

  it('removes every card of an id, rewrites even when none matched, and clears the key', async () => {
    await seed([card({ wordId: 'a' }), card({ wordId: 'b' }), card({ wordId: 'a', box: 4 })]);
    await LeitnerStore.removeCard('a');
    expect(await storedIds()).toEqual(['b']);
    const before = stored();
    await LeitnerStore.removeCard('zzz');
    expect(stored()).toBe(before);
    await LeitnerStore.clearAll();
    expect(prefs().containsKey(LEITNER_CARDS_KEY)).toBe(false);
    expect(await LeitnerStore.all()).toEqual([]);
  });

  it('counts due cards now, graduated ones excluded', async () => {
    await seed([
      card({ wordId: 'due' }),
      card({ wordId: 'later', dueAt: Instant.fromMs(T0 + 1) }),
      card({ wordId: 'grad', graduated: true }),
    ]);
    expect(await LeitnerStore.dueCount()).toBe(1);
  });
});

describe('LeitnerStore decoded deck', () => {
  it('follows the stored text when something else rewrites it, and when the phone store is swapped', async () => {
    await LeitnerStore.addWords(['a', 'b']);
    expect(await storedIds()).toEqual(['a', 'b']);
    await prefs().setString(LEITNER_CARDS_KEY, JSON.stringify([card({ wordId: 'z' }).toJson()]));
    expect(await storedIds()).toEqual(['z']);
    usePrefsStore(await memoryPrefs());
    expect(await storedIds()).toEqual([]);
    await LeitnerStore.review('z', Mastery.know);
    expect(stored()).toBeNull();
  });
});

describe('LeitnerStore concurrency', () => {
  it('100 additions and answers started together leave exactly the expected deck', async () => {
    const ops: Promise<unknown>[] = [];
    for (let i = 0; i < 50; i++) {
      ops.push(LeitnerStore.addWords([`w${i}`], { [`w${i}`]: `word ${i}` }));
      ops.push(LeitnerStore.review(`w${i}`, i % 2 ? Mastery.know : Mastery.knowWell));
    }
    // answers to cards added earlier in the same burst, and an English fix in between
    ops.push(LeitnerStore.review('w0', Mastery.dontKnow));
    ops.push(LeitnerStore.setEnglish('w1', 'fixed'));
    await Promise.all(ops);

    const deck = await LeitnerStore.all();
    expect(deck.map((c) => c.wordId)).toEqual(Array.from({ length: 50 }, (_, i) => `w${i}`));
    expect(deck[0]).toMatchObject({ box: 1, reviewCount: 2, english: 'word 0' });
    expect(deck[1]).toMatchObject({ box: 2, reviewCount: 1, english: 'fixed' });
    for (let i = 2; i < 50; i++) {
      expect(deck[i]).toMatchObject({ box: i % 2 ? 2 : 3, reviewCount: 1, english: `word ${i}` });
    }
  });
});

describe('LeitnerStore with bad stored data', () => {
  it.each([
    ['not JSON', '[{"wordId":"a"'],
    ['not an array', '{"wordId":"a"}'],
    ['a box that is text', '[{"wordId":"a","box":1},{"wordId":"b","box":"2"}]'],
    ['a count that is text', '[{"wordId":"a","reviewCount":"1"}]'],
  ])('%s: every reading operation fails and the document stays as it was', async (_name, text) => {
    await prefs().setString(LEITNER_CARDS_KEY, text);
    await expect(LeitnerStore.all()).rejects.toThrow();
    await expect(LeitnerStore.dueCount()).rejects.toThrow();
    const ops = [
      LeitnerStore.addWords(['new'], {}),
      LeitnerStore.review('a', Mastery.know),
      LeitnerStore.setEnglish('a', 'x'),
      LeitnerStore.removeCard('a'),
      LeitnerStore.importCards([card({ wordId: 'a', reviewCount: 5 })]),
    ];
    for (const op of ops) await expect(op).rejects.toThrow();
    expect(stored()).toBe(text);
  });

  it('fails when the key holds something other than text, and writes nothing over it', async () => {
    usePrefsStore(await memoryPrefs({ [LEITNER_CARDS_KEY]: 7 }));
    await expect(LeitnerStore.addWords(['a'], {})).rejects.toThrow();
    expect(prefs().get(LEITNER_CARDS_KEY)).toBe(7);
  });

  it('skips elements that are not objects and reads the rest', async () => {
    await prefs().setString(LEITNER_CARDS_KEY, '[1,null,"x",[],{"wordId":"a"},{"wordId":"b","box":2.7}]');
    expect((await LeitnerStore.all()).map((c) => [c.wordId, c.box])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
  });

  it('a failing operation does not hold up the ones queued after it', async () => {
    await prefs().setString(LEITNER_CARDS_KEY, 'oops');
    const failing = LeitnerStore.review('a', Mastery.know);
    const clearing = LeitnerStore.clearAll();
    const adding = LeitnerStore.addWords(['a'], {});
    await expect(failing).rejects.toThrow();
    await clearing;
    expect(await adding).toBe(1);
  });
});

describe('LeitnerStore.importCards', () => {
  it('merges by the card rule and appends new ids in incoming order', async () => {
    await seed([
      card({ wordId: 'local3', reviewCount: 3, english: 'L3' }),
      card({ wordId: 'same', reviewCount: 2, english: 'mine', box: 2 }),
      card({ wordId: 'more', reviewCount: 1, english: 'keep me' }),
      card({ wordId: 'only-local' }),
    ]);
    await LeitnerStore.importCards([
      card({ wordId: 'new2', english: 'n2' }),
      card({ wordId: 'local3', reviewCount: 2, graduated: true, english: null }),
      card({ wordId: 'same', reviewCount: 2, english: 'theirs', box: 5 }),
      card({ wordId: 'more', reviewCount: 4, english: '', box: 4 }),
      card({ wordId: 'new1' }),
    ]);
    const deck = await LeitnerStore.all();
    expect(deck.map((c) => c.wordId)).toEqual(['local3', 'same', 'more', 'only-local', 'new2', 'new1']);
    // a graduated incoming card wins over more local reviews; a missing English is kept from the phone
    expect(deck[0]).toMatchObject({ graduated: true, reviewCount: 2, english: 'L3' });
    // same count, not graduated: the phone's card stays as it was
    expect(deck[1]).toMatchObject({ english: 'mine', box: 2 });
    // an empty English text counts as present
    expect(deck[2]).toMatchObject({ english: '', box: 4, reviewCount: 4 });
    expect(deck[4].english).toBe('n2');
    expect(deck[5].english).toBeNull();
  });

  it('never clears a graduation the phone already has', async () => {
    await seed([card({ wordId: 'a', reviewCount: 6, graduated: true, box: 5 })]);
    await LeitnerStore.importCards([card({ wordId: 'a', reviewCount: 9, graduated: false, box: 2 })]);
    expect((await LeitnerStore.all())[0]).toMatchObject({ graduated: true, reviewCount: 9, box: 2 });
  });

  it('rewrites the document on every call, collapsing duplicate ids in place', async () => {
    await seed([card({ wordId: 'a', box: 1 }), card({ wordId: 'b' }), card({ wordId: 'a', box: 3 })]);
    await LeitnerStore.importCards([]);
    const deck = await LeitnerStore.all();
    expect(deck.map((c) => [c.wordId, c.box])).toEqual([
      ['a', 3],
      ['b', 1],
    ]);
  });

  it('brings back a removed card as a new one', async () => {
    await LeitnerStore.addWords(['a', 'b'], {});
    await LeitnerStore.removeCard('a');
    await LeitnerStore.importCards([card({ wordId: 'a', reviewCount: 1 })]);
    expect(await storedIds()).toEqual(['b', 'a']);
  });

  it('keeps the UTC form of pulled times in the stored text', async () => {
    await LeitnerStore.importCards([card({ wordId: 'a', dueAt: Instant.parse('2026-03-01T08:00:00.000123+00:00') })]);
    expect(stored()).toContain('"dueAt":"2026-03-01T08:00:00.000123Z"');
  });
});

describe('LeitnerStore.revise', () => {
  it('drops, then moves ids by the merge rule in the kept card’s place, writing only on change', async () => {
    await seed([
      card({ wordId: 'gone' }),
      card({ wordId: 'apple', english: 'apple', reviewCount: 3, box: 3 }),
      card({ wordId: 'x' }),
      card({ wordId: '1', english: null, reviewCount: 1, box: 2 }),
      card({ wordId: 'cat', english: 'cat', reviewCount: 2 }),
      card({ wordId: '12', reviewCount: 2, box: 4 }),
      card({ wordId: 'fig', english: 'fig', graduated: true }),
    ]);
    const moves = new Map([
      ['apple', '1'], // more reviews: wins, keeps its English, in the place of "1"
      ['cat', '12'], // a tie: "12" stays as it was
      ['fig', '9'], // nothing under "9": renamed where it stood
      ['nowhere', '5'],
    ]);
    expect(await LeitnerStore.revise({ drop: (c) => c.wordId === 'gone', moves })).toEqual({ dropped: ['gone'], moved: ['apple', 'cat', 'fig'] });
    expect((await LeitnerStore.all()).map((c) => [c.wordId, c.english, c.box, c.reviewCount, c.graduated])).toEqual([
      ['x', null, 1, 0, false],
      ['1', 'apple', 3, 3, false],
      ['12', null, 4, 2, false],
      ['9', 'fig', 1, 0, true],
    ]);
    const before = stored();
    expect(await LeitnerStore.revise({ drop: () => false, moves })).toEqual({ dropped: [], moved: [] });
    expect(stored()).toBe(before);
  });
});
