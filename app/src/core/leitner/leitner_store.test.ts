import { PrefsStore, prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs, memoryPrefsBackend } from '@test/memory_prefs';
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

describe('LeitnerStore reading its written form and any other', () => {
  const w = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ wordId: 'a', english: 'apple', box: 2, dueAt: '2026-03-01T09:30:00.125', addedAt: '2026-02-01T09:30:00.000123Z', lastReviewedAt: null, reviewCount: 3, graduated: false, sourceLesson: null, ...over });
  // What the store must read: JSON.parse, then each object through LeitnerCard.fromJson.
  const reference = (text: string) => (JSON.parse(text) as unknown[]).filter((x) => typeof x === 'object' && x !== null && !Array.isArray(x)).map((x) => LeitnerCard.fromJson(x as Record<string, unknown>));

  it.each([
    ['the written form', `[${w()},${w({ wordId: 'b', lastReviewedAt: '2026-02-11T09:30:00.000Z', graduated: true })}]`],
    ['escapes and non-Latin text', `[${w({ wordId: 'a"b\\c', english: 'caf\u00e9 \u062e\u0627\u0646\u0647', sourceLesson: 'l\n1' })}]`],
    ['escaped in the text', '[' + w().replace('"apple"', '"\\u0061pple"') + ']'],
    ['odd numbers', `[${w({ box: 0 })},${w({ box: -3, reviewCount: 123456789012345 })}]`],
    ['six fraction digits ending in zeros', `[${w({ dueAt: '2026-03-01T09:30:00.125000' })}]`],
    ['a day past the month’s end', `[${w({ dueAt: '2026-02-30T09:30:00.000' })}]`],
    ['an empty deck', '[]'],
    ['duplicate ids', `[${w()},${w({ box: 4 })}]`],
    ['blanks between the parts', `[ ${w()} ]`],
    ['keys in another order', `[{"english":"apple","wordId":"a","box":2}]`],
    ['a number for an id, a fractional box', `[{"wordId":42,"box":2.7,"reviewCount":1.5}]`],
    ['a time with a blank, one with an offset, one unreadable', `[${w({ dueAt: '2026-03-01 09:30', addedAt: '2026-03-01T09:30:00+03:30', lastReviewedAt: 'soon' })}]`],
    ['elements that are not objects', `[1,null,${w()},"x"]`],
  ])('%s: the cards JSON.parse and fromJson give', async (_name, text) => {
    await prefs().setString(LEITNER_CARDS_KEY, text);
    expect(await LeitnerStore.all()).toEqual(reference(text));
  });

  it.each([
    ['a control character inside a text', `[${w({ english: 'a' })}]`.replace('"a"', '"a\u0001"')],
    ['an escape JSON does not have', `[${w()}]`.replace('"apple"', '"\\x41"')],
    ['text after the deck', `[${w()}]x`],
    ['a missing comma', `[${w()}${w()}]`],
  ])('%s: fails as JSON.parse does, and nothing is written over it', async (_name, text) => {
    expect(() => JSON.parse(text)).toThrow();
    await prefs().setString(LEITNER_CARDS_KEY, text);
    await expect(LeitnerStore.all()).rejects.toThrow();
    await expect(LeitnerStore.review('a', Mastery.know)).rejects.toThrow();
    expect(stored()).toBe(text);
  });

  it.each([
    ['the written form', `[${w()},${w({ wordId: 'b', english: 'a"b' })},${w({ wordId: 'c' })}]`],
    ['another form', `[{"wordId":"a","box":2},\n{"wordId":"b","english":"a\\"b"},{"wordId":"c","dueAt":"2026-03-01 09:30"}]`],
  ])('%s: a change rewrites the deck as cards that read back the same, the changed one as toJson writes it', async (_name, text) => {
    await prefs().setString(LEITNER_CARDS_KEY, text);
    const answered = await LeitnerStore.review('b', Mastery.knowWell);
    const written = JSON.parse(stored()!) as Record<string, unknown>[];
    expect(written[1]).toEqual(answered!.toJson());
    expect(written.map((j) => LeitnerCard.fromJson(j))).toEqual(await LeitnerStore.all());
    expect((await LeitnerStore.all()).map((c) => [c.wordId, c.reviewCount])).toEqual([
      ['a', text.includes('"reviewCount":3') ? 3 : 0],
      ['b', answered!.reviewCount],
      ['c', text.includes('"reviewCount":3') ? 3 : 0],
    ]);
    const readBack = () => (JSON.parse(stored()!) as Record<string, unknown>[]).map((j) => LeitnerCard.fromJson(j));
    for (const change of [() => LeitnerStore.review('c', Mastery.dontKnow), () => LeitnerStore.addWords(['d']), () => LeitnerStore.setEnglish('c', 'cherry'), () => LeitnerStore.removeCard('a'), () => LeitnerStore.review('d', Mastery.know)]) {
      await change();
      expect(readBack()).toEqual(await LeitnerStore.all());
    }
    expect((await LeitnerStore.all()).map((c) => [c.wordId, c.english])).toEqual([
      ['b', 'a"b'],
      ['c', 'cherry'],
      ['d', null],
    ]);
  });
});

describe('LeitnerStore answers under way', () => {
  /** A phone store whose writes of the deck wait until `settle` is called. */
  async function slowDeckWrites() {
    const backend = memoryPrefsBackend();
    const waiting: { ok: () => void; fail: (e: Error) => void }[] = [];
    const setItem = backend.setItem;
    backend.setItem = (k, v) =>
      k === LEITNER_CARDS_KEY ? new Promise<void>((ok, fail) => waiting.push({ ok: () => void setItem(k, v).then(ok), fail })) : setItem(k, v);
    const store = new PrefsStore(backend);
    await store.load();
    // eslint-disable-next-line react-hooks/rules-of-hooks -- makes this the phone's store; it is no React hook
    usePrefsStore(store);
    return { backend, waiting };
  }

  it('the deck holds an answer while its write is under way, and loses it when the write fails', async () => {
    const { backend, waiting } = await slowDeckWrites();
    const tick = () => new Promise((r) => setTimeout(r, 0));
    const adding = LeitnerStore.addWords(['a', 'b']);
    await tick();
    waiting.shift()!.ok();
    await adding;
    const before = backend.data.get(LEITNER_CARDS_KEY);

    const seen: (LeitnerCard | null)[] = [];
    const answer = LeitnerStore.review('b', Mastery.know, { applied: (c) => seen.push(c) });
    const next = LeitnerStore.review('a', Mastery.know);
    await tick();
    expect(seen.map((c) => c?.box)).toEqual([2]);
    expect((await LeitnerStore.all())[1]).toMatchObject({ box: 2, reviewCount: 1 });
    // The next change waits for this write: its own is not under way yet.
    expect(waiting).toHaveLength(1);
    waiting.shift()!.fail(new Error('disk full'));
    await expect(answer).rejects.toThrow('disk full');
    expect((await LeitnerStore.all())[1]).toMatchObject({ box: 1, reviewCount: 0 });
    await tick();
    waiting.shift()!.ok();
    expect(await next).toMatchObject({ wordId: 'a', box: 2 });
    expect(backend.data.get(LEITNER_CARDS_KEY)).not.toBe(before);
    expect((await LeitnerStore.all()).map((c) => c.box)).toEqual([2, 1]);
  });

  it('tells the holders which cards each change touched, and nothing for a deck read some other way', async () => {
    await LeitnerStore.addWords(['a', 'b']);
    const first = await LeitnerStore.all();
    const answered = await LeitnerStore.review('a', Mastery.know);
    await LeitnerStore.removeCard('b');
    const last = await LeitnerStore.all();
    expect(LeitnerStore.changesBetween(first, last)).toEqual([
      { before: first[0], after: answered },
      { before: first[1], after: null },
    ]);
    expect(LeitnerStore.changesBetween(last, await LeitnerStore.all())).toEqual([]);
    await LeitnerStore.importCards([]);
    expect(LeitnerStore.changesBetween(last, await LeitnerStore.all())).toBeNull();
  });
});
