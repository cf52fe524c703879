import { atom } from 'jotai/vanilla';
import { unwrap } from 'jotai/vanilla/utils';
import { family } from '@/core/state/notifier';
import { supabase } from '@/core/supabase/client';
import { asyncHolder } from '@/core/dorvane/async_holder';
import { DvWordRef, type JsonObject } from '@/core/dorvane/dv_records';
import { intOr, isJsonObject, jsonTextOf, memberText } from '@/core/util/json_read';
import { VocabStat } from './learned_index';
import { learnedIndexProvider } from './vocab_providers';
import { answerData } from '@/core/auth/backend_answer';

/** The sections that always come first, in this order, even when empty. */
export const VOCAB_FIXED_SECTIONS: readonly string[] = ['موضوعی', 'روزمره', 'حرفه‌ای'];

const DEFAULT_EMOJI = '📚';

/** The backend's row cap per request: longer reads go page by page. */
export const CATALOGUE_PAGE_ROWS = 1000;

function textCol(row: JsonObject, key: string, fallback = ''): string {
  return memberText(row, [key], fallback, jsonTextOf);
}

function intCol(row: JsonObject, table: string, key: string): number {
  return intOr(row[key], 0, () => new Error(`${table}.${key} is not a number`));
}

export class VocabCategory {
  constructor(
    readonly id: string,
    /** The Persian section title. */
    readonly section: string,
    readonly nameFa: string,
    readonly emoji: string,
    readonly sortOrder: number,
  ) {}

  static fromJson(row: JsonObject): VocabCategory {
    return new VocabCategory(
      textCol(row, 'id'),
      textCol(row, 'section'),
      textCol(row, 'name_fa'),
      textCol(row, 'emoji', DEFAULT_EMOJI),
      intCol(row, 'vocab_categories', 'sort_order'),
    );
  }
}

export class VocabDbLesson {
  constructor(
    readonly lessonNumber: number,
    /** In position order. */
    readonly words: readonly DvWordRef[],
  ) {}
}

type Page = PromiseLike<{ data: unknown[] | null; error: unknown }>;

/**
 * Every row of a read, page after page. Each page's query must order by a unique key,
 * or rows can shift between pages and be read twice or never.
 */
export async function readAllRows(page: (from: number, to: number) => Page): Promise<JsonObject[]> {
  const rows: JsonObject[] = [];
  for (let from = 0; ; from += CATALOGUE_PAGE_ROWS) {
    const got = answerData(await page(from, from + CATALOGUE_PAGE_ROWS - 1)) ?? [];
    for (const r of got) if (isJsonObject(r)) rows.push(r);
    if (got.length < CATALOGUE_PAGE_ROWS) return rows;
  }
}

/** Categories in sort_order order. */
export const vocabCategoriesProvider = asyncHolder(async () => {
  const rows = await readAllRows((from, to) =>
    supabase()
      .from('vocab_categories')
      .select('id, section, name_fa, emoji, sort_order')
      .order('sort_order', { ascending: true })
      .order('id', { ascending: true })
      .range(from, to),
  );
  return rows.map(VocabCategory.fromJson);
});

const NO_CATEGORIES: readonly VocabCategory[] = Object.freeze([]);

/** The categories as far as they have arrived: none while the first load runs or after a failure. */
const loadedCategories = (() => {
  const unwrapped = unwrap(vocabCategoriesProvider, (prev?: VocabCategory[]) => prev ?? (NO_CATEGORIES as VocabCategory[]));
  return atom((get): readonly VocabCategory[] => {
    try {
      return get(unwrapped);
    } catch {
      return NO_CATEGORIES;
    }
  });
})();

/** The fixed sections first, then the others in order of first appearance; each sorted by sortOrder. */
export function groupBySection(categories: readonly VocabCategory[]): Map<string, VocabCategory[]> {
  const map = new Map<string, VocabCategory[]>(VOCAB_FIXED_SECTIONS.map((s) => [s, []]));
  for (const c of categories) {
    const list = map.get(c.section);
    if (list) list.push(c);
    else map.set(c.section, [c]);
  }
  // Array sort is stable: equal sort orders keep the list's order.
  for (const list of map.values()) list.sort((a, b) => a.sortOrder - b.sortOrder);
  return map;
}

export const vocabCategoriesBySectionProvider = atom((get) => groupBySection(get(loadedCategories)));

/** Word ids per category id, over the whole link table. */
export const vocabCategoryIndexProvider = asyncHolder(async () => {
  const rows = await readAllRows((from, to) =>
    supabase().from('vocab_category_words').select('category_id, word_id').order('id', { ascending: true }).range(from, to),
  );
  const index = new Map<string, Set<string>>();
  for (const row of rows) {
    const categoryId = textCol(row, 'category_id');
    const wordId = textCol(row, 'word_id');
    if (categoryId === '' || wordId === '') continue;
    let ids = index.get(categoryId);
    if (!ids) index.set(categoryId, (ids = new Set()));
    ids.add(wordId);
  }
  return index;
});

export const vocabCategoryStatProvider = family(
  (categoryId: string) =>
    asyncHolder(async (get) => {
      const ids = (await get(vocabCategoryIndexProvider)).get(categoryId);
      if (!ids || ids.size === 0) return VocabStat.empty;
      const { learnedIds } = await get(learnedIndexProvider);
      let learned = 0;
      for (const id of ids) if (learnedIds.has(id)) learned++;
      return new VocabStat(learned, ids.size);
    }),
  (categoryId) => categoryId,
);

/** A category's lessons in ascending number; rows without a word or its English are left out. */
export function lessonsFromRows(rows: readonly JsonObject[]): VocabDbLesson[] {
  const byNumber = new Map<number, DvWordRef[]>();
  for (const row of rows) {
    const number = intCol(row, 'vocab_category_words', 'lesson_number');
    const id = textCol(row, 'word_id');
    const word = row.vocab_words;
    const english = isJsonObject(word) ? textCol(word, 'english') : '';
    if (id === '' || english === '') continue;
    let words = byNumber.get(number);
    if (!words) byNumber.set(number, (words = []));
    words.push(new DvWordRef(id, english));
  }
  return [...byNumber.entries()].sort(([a], [b]) => a - b).map(([n, words]) => new VocabDbLesson(n, words));
}

/** Dropped when no screen watches it any longer; the next watch reads again. */
export const vocabCategoryLessonsProvider = family(
  (categoryId: string) =>
    asyncHolder(
      async () =>
        lessonsFromRows(
          await readAllRows((from, to) =>
            supabase()
              .from('vocab_category_words')
              .select('lesson_number, position, word_id, vocab_words(english)')
              .eq('category_id', categoryId)
              .order('lesson_number', { ascending: true })
              .order('position', { ascending: true })
              .order('id', { ascending: true })
              .range(from, to),
          ),
        ),
      { keepWhenUnwatched: false },
    ),
  (categoryId) => categoryId,
);
