// The catalogue read through supabase-js from the local stack's real tables.
import fs from 'node:fs';
import path from 'node:path';
import { createStore } from 'jotai/vanilla';
import { useSupabaseClient } from '@/core/supabase/client';
import { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { usePrefsStore } from '@/platform/prefs';
import { leitnerCard } from '@test/leitner_cards';
import { memoryPrefs } from '@test/memory_prefs';
import { localStack, newTestClient, type LocalStack } from '@test/local_stack';
import {
  VOCAB_FIXED_SECTIONS,
  vocabCategoriesBySectionProvider,
  vocabCategoriesProvider,
  vocabCategoryIndexProvider,
  vocabCategoryLessonsProvider,
  vocabCategoryStatProvider,
} from './vocab_catalogue';

const seedRows = <T>(file: string) =>
  (JSON.parse(fs.readFileSync(path.resolve(__dirname, '../../../../backend/seed/data', file), 'utf8')) as { rows: T[] }).rows;
const categories = seedRows<{ id: string; section: string; name_fa: string; emoji: string; sort_order: number }>('20_vocab_categories.json');
const links = seedRows<{ category_id: string; word_id: string; lesson_number: number; position: number }>('30_vocab_category_words.json');
const english = new Map(seedRows<{ id: string; english: string }>('10_vocab_words.json').map((w) => [w.id, w.english]));

let stack: LocalStack;
beforeAll(async () => {
  stack = await localStack();
  DorvaneApi.useBaseUrl(stack.dictionaryUrl);
});
afterAll(() => {
  DorvaneApi.useBaseUrl(null);
  useSupabaseClient(null);
});
beforeEach(async () => {
  useSupabaseClient(newTestClient(stack));
  usePrefsStore(await memoryPrefs());
});

describe('the vocabulary catalogue', () => {
  it('lists the categories in sort order and groups them under the fixed sections first', async () => {
    const store = createStore();
    const unsub = store.sub(vocabCategoriesBySectionProvider, () => undefined);
    expect([...store.get(vocabCategoriesBySectionProvider).keys()]).toEqual(VOCAB_FIXED_SECTIONS);

    const list = await store.get(vocabCategoriesProvider);
    const bySort = [...categories].sort((a, b) => a.sort_order - b.sort_order);
    expect(list.map((c) => [c.id, c.section, c.nameFa, c.emoji, c.sortOrder])).toEqual(bySort.map((c) => [c.id, c.section, c.name_fa, c.emoji, c.sort_order]));

    await new Promise((r) => setTimeout(r, 0));
    const grouped = store.get(vocabCategoriesBySectionProvider);
    const sections = [...new Set([...VOCAB_FIXED_SECTIONS, ...bySort.map((c) => c.section)])];
    expect([...grouped.keys()]).toEqual(sections);
    for (const s of sections) expect(grouped.get(s)!.map((c) => c.id)).toEqual(bySort.filter((c) => c.section === s).map((c) => c.id));
    unsub();
  });

  it('reads a category\'s lessons in lesson and position order, with their English words', async () => {
    const id = links[0].category_id;
    const mine = links.filter((l) => l.category_id === id).sort((a, b) => a.lesson_number - b.lesson_number || a.position - b.position);
    const lessons = await createStore().get(vocabCategoryLessonsProvider(id));
    const numbers = [...new Set(mine.map((l) => l.lesson_number))];
    expect(lessons.map((l) => l.lessonNumber)).toEqual(numbers);
    for (const lesson of lessons) {
      expect(lesson.words.map((w) => [w.id, w.english])).toEqual(
        mine.filter((l) => l.lesson_number === lesson.lessonNumber).map((l) => [l.word_id, english.get(l.word_id)]),
      );
    }
  });

  it('indexes every category word and counts the learned ones', async () => {
    const store = createStore();
    const index = await store.get(vocabCategoryIndexProvider);
    expect([...index.values()].reduce((n, ids) => n + ids.size, 0)).toBe(new Set(links.map((l) => `${l.category_id}/${l.word_id}`)).size);

    const id = links[0].category_id;
    const total = index.get(id)!.size;
    expect(await store.get(vocabCategoryStatProvider(id))).toMatchObject({ learned: 0, total });
    expect(await store.get(vocabCategoryStatProvider('no-such-category'))).toMatchObject({ learned: 0, total: 0 });

    // Graduate two of the category's words (stored under their English, as a word not yet resolved would be).
    const two = [...index.get(id)!].slice(0, 2).map((w) => english.get(w)!);
    const card = (w: string) => leitnerCard(w, { box: 5, reviewCount: 5, graduated: true }).toJson();
    usePrefsStore(await memoryPrefs({ kovalo_leitner_cards: JSON.stringify(two.map(card)) }));
    const fresh = createStore();
    expect(await fresh.get(vocabCategoryStatProvider(id))).toMatchObject({ learned: 2, total });
  });
});
