import { createStore } from 'jotai/vanilla';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useSupabaseClient } from '@/core/supabase/client';
import {
  groupBySection,
  lessonsFromRows,
  readAllRows,
  VOCAB_FIXED_SECTIONS,
  VocabCategory,
  vocabCategoriesBySectionProvider,
  vocabCategoriesProvider,
  vocabCategoryIndexProvider,
  vocabCategoryLessonsProvider,
} from './vocab_catalogue';

const FIXED = ['موضوعی', 'روزمره', 'حرفه‌ای'];

const cat = (id: string, section: string, sortOrder: number) => new VocabCategory(id, section, id, '*', sortOrder);

describe('VocabCategory.fromJson', () => {
  it('gives the book emoji and sort order 0 to a bare row', () => {
    expect(VocabCategory.fromJson({ id: 7, section: null })).toMatchObject({ id: '7', section: '', nameFa: '', emoji: '📚', sortOrder: 0 });
    expect(VocabCategory.fromJson({ id: 'x', sort_order: 12.9, emoji: '🐾' })).toMatchObject({ emoji: '🐾', sortOrder: 12 });
    expect(() => VocabCategory.fromJson({ id: 'x', sort_order: 'first' })).toThrow();
  });
});

describe('groupBySection', () => {
  it('always starts with the fixed sections, even empty', () => {
    expect(VOCAB_FIXED_SECTIONS).toEqual(FIXED);
    expect([...groupBySection([])]).toEqual(FIXED.map((s) => [s, []]));
  });

  it('puts other sections after the fixed ones in order of first appearance, each sorted', () => {
    const grouped = groupBySection([cat('a', 'Other', 5), cat('b', FIXED[1], 9), cat('c', 'Last', 1), cat('d', 'Other', 1), cat('e', FIXED[1], 2)]);
    expect([...grouped.keys()]).toEqual([...FIXED, 'Other', 'Last']);
    expect(grouped.get(FIXED[1])!.map((c) => c.id)).toEqual(['e', 'b']);
    expect(grouped.get('Other')!.map((c) => c.id)).toEqual(['d', 'a']);
  });
});

describe('lessonsFromRows', () => {
  const row = (lesson_number: unknown, word_id: unknown, english?: unknown) => ({
    lesson_number,
    position: 1,
    word_id,
    vocab_words: english === undefined ? null : { english },
  });

  it('groups by ascending lesson number, rows without a number first as lesson 0', () => {
    const lessons = lessonsFromRows([row(3, 'c', 'cat'), row(1, 'a', 'apple'), row(2, 'b', 'bus'), row(null, 'z', 'zoo'), row(1, 'a2', 'ant')]);
    expect(lessons.map((l) => [l.lessonNumber, l.words.map((w) => `${w.id}:${w.english}`)])).toEqual([
      [0, ['z:zoo']],
      [1, ['a:apple', 'a2:ant']],
      [2, ['b:bus']],
      [3, ['c:cat']],
    ]);
  });

  it('leaves out rows without an embedded word, English or word id, and lessons left empty', () => {
    const lessons = lessonsFromRows([
      row(1, 'a'),
      row(1, 'b', null),
      row(2, null, 'x'),
      row(2, 'c', ''),
      row(3, 'd', 'dog'),
      { lesson_number: 4, word_id: 'e', vocab_words: ['e'] },
    ]);
    expect(lessons.map((l) => l.lessonNumber)).toEqual([3]);
  });
});

describe('readAllRows', () => {
  const table = (n: number) => {
    const asked: [number, number][] = [];
    const page = (from: number, to: number) => {
      asked.push([from, to]);
      const data = Array.from({ length: Math.max(0, Math.min(n, to + 1) - from) }, (_, i) => ({ i: from + i }));
      return Promise.resolve({ data, error: null });
    };
    return { asked, page };
  };

  it.each([
    [2000, [[0, 999], [1000, 1999], [2000, 2999]]],
    [1999, [[0, 999], [1000, 1999]]],
    [0, [[0, 999]]],
  ])('reads %d rows with the pages %j', async (n, expected) => {
    const t = table(n);
    const rows = await readAllRows(t.page);
    expect(rows).toHaveLength(n);
    expect(t.asked).toEqual(expected);
  });

  it('fails with the backend error', async () => {
    await expect(readAllRows(() => Promise.resolve({ data: null, error: { message: 'permission denied' } }))).rejects.toThrow('permission denied');
  });
});

/** A stand-in backend client that records each query's chain of calls and answers from `answer`. */
function fakeBackend(answer: (table: string, calls: string[]) => { data: unknown[] | null; error: unknown }) {
  const queries: { table: string; calls: string[] }[] = [];
  const client = {
    from(table: string) {
      const q = { table, calls: [] as string[] };
      queries.push(q);
      const chain: Record<string, unknown> = {};
      for (const m of ['select', 'eq', 'order', 'range']) {
        chain[m] = (...args: unknown[]) => {
          q.calls.push(`${m}(${args.map((a) => JSON.stringify(a)).join(',')})`);
          return chain;
        };
      }
      chain.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => Promise.resolve(answer(table, q.calls)).then(ok, fail);
      return chain;
    },
  };
  return { client: client as unknown as SupabaseClient, queries };
}

describe('catalogue holders', () => {
  afterEach(() => useSupabaseClient(null));

  it('pages the category index in a stable order', async () => {
    const full = Array.from({ length: 1000 }, (_, i) => ({ category_id: `c${i % 3}`, word_id: `w${i}` }));
    const { client, queries } = fakeBackend((_t, calls) => ({ data: calls.some((c) => c.startsWith('range(0,')) ? full : [{ category_id: 'c0', word_id: 'extra' }, { category_id: '', word_id: 'x' }], error: null }));
    useSupabaseClient(client);
    const index = await createStore().get(vocabCategoryIndexProvider);
    expect(queries.map((q) => q.calls)).toEqual([
      ['select("category_id, word_id")', 'order("id",{"ascending":true})', 'range(0,999)'],
      ['select("category_id, word_id")', 'order("id",{"ascending":true})', 'range(1000,1999)'],
    ]);
    expect(index.get('c0')!.has('extra')).toBe(true);
    expect([...index.values()].reduce((n, s) => n + s.size, 0)).toBe(1001);
  });

  it('gives the fixed sections, empty, while the categories fail', async () => {
    useSupabaseClient(fakeBackend(() => ({ data: null, error: { message: 'offline' } })).client);
    const store = createStore();
    const unsub = store.sub(vocabCategoriesBySectionProvider, () => undefined);
    await expect(store.get(vocabCategoriesProvider)).rejects.toThrow('offline');
    await new Promise((r) => setTimeout(r, 0));
    expect([...store.get(vocabCategoriesBySectionProvider)]).toEqual(FIXED.map((s) => [s, []]));
    unsub();
  });

  it('reads a category\'s lessons again once nobody watches them', async () => {
    const { client, queries } = fakeBackend(() => ({ data: [{ lesson_number: 1, position: 1, word_id: 'w1', vocab_words: { english: 'apple' } }], error: null }));
    useSupabaseClient(client);
    const store = createStore();
    const holder = vocabCategoryLessonsProvider('c9');
    const unsub = store.sub(holder, () => undefined);
    expect((await store.get(holder))[0].words[0].english).toBe('apple');
    expect(await store.get(holder)).toBe(await store.get(holder));
    unsub();
    const again = store.sub(holder, () => undefined);
    await store.get(holder);
    again();
    expect(queries).toHaveLength(2);
    expect(queries[0].calls).toEqual([
      'select("lesson_number, position, word_id, vocab_words(english)")',
      'eq("category_id","c9")',
      'order("lesson_number",{"ascending":true})',
      'order("position",{"ascending":true})',
      'order("id",{"ascending":true})',
      'range(0,999)',
    ]);
  });
});
