import type { Store } from 'jotai/vanilla';
import { asyncHolder, type AsyncHolder } from '@/core/dorvane/async_holder';
import { dorvaneApiProvider, studyBooksProvider } from '@/core/dorvane/dorvane_providers';
import type { DvWordRef } from '@/core/dorvane/dv_records';
import { family } from '@/core/state/notifier';
import { RecentLessonsStore } from '@/core/study/recent_lessons_store';
import { VocabStat } from '@/core/vocab/learned_index';
import { vocabCategoryLessonsProvider } from '@/core/vocab/vocab_catalogue';
import { learnedIndexProvider, levelTotalProvider } from '@/core/vocab/vocab_providers';
import {
  chunksFromCategory,
  chunksFromTotal,
  LESSON_SIZE,
  type LessonChunk,
  type LessonRef,
} from './lesson_model';
import type { VocabLessonKind, VocabLessonsArg } from '@/navigation/payloads';

/** The words of one lesson, in the source's order. Dropped when nothing watches it. */
export const _lessonWordsProvider = family(
  (arg: LessonRef) =>
    asyncHolder<readonly DvWordRef[]>(
      async (get) => {
        const api = get(dorvaneApiProvider);
        switch (arg.kind) {
          case 'book':
            return api.bookWords(arg.slug, arg.offset);
          case 'level':
            return api.wordsByLevel(arg.slug, arg.offset, LESSON_SIZE);
          case 'category': {
            const lessons = await get(vocabCategoryLessonsProvider(arg.slug));
            return lessons.find((l) => l.lessonNumber === arg.offset)?.words ?? [];
          }
        }
      },
      { keepWhenUnwatched: false },
    ),
  (arg) => JSON.stringify([arg.kind, arg.slug, arg.offset]),
);

/** A source's lessons in order. Dropped when nothing watches it. */
export const lessonChunksProvider = family(
  (arg: VocabLessonsArg) =>
    asyncHolder<LessonChunk[]>(
      async (get) => {
        if (arg.kind === 'category') return chunksFromCategory(arg.slug, await get(vocabCategoryLessonsProvider(arg.slug)));
        // The level size is asked each time the list is built: a count that failed (0) is not
        // kept for the next visit of the page.
        let total =
          arg.kind === 'level'
            ? await get(dorvaneApiProvider).levelWordCount(arg.slug)
            : ((await get(studyBooksProvider)).find((b) => b.slug === arg.slug)?.wordCount ?? 0);
        if (total < 1) {
          // The size is unknown: whatever the first page holds is the one lesson.
          const first = await get(_lessonWordsProvider({ kind: arg.kind, slug: arg.slug, offset: 0 }));
          if (first.length === 0) return [];
          total = first.length;
        }
        return chunksFromTotal(arg.kind, arg.slug, total);
      },
      { keepWhenUnwatched: false },
    ),
  (arg) => JSON.stringify([arg.kind, arg.slug, arg.title]),
);

export interface LessonStatArg {
  fetchSlug: string;
  kind: VocabLessonKind;
  offset: number;
  wordCount: number;
}

/** How many of one lesson's words are learned; follows the Leitner deck. */
export const lessonStatProvider = family(
  (arg: LessonStatArg) =>
    asyncHolder<VocabStat>(
      async (get) => {
        const [words, index] = await Promise.all([
          get(_lessonWordsProvider({ kind: arg.kind, slug: arg.fetchSlug, offset: arg.offset })),
          get(learnedIndexProvider),
        ]);
        const total = words.length > 0 ? words.length : arg.wordCount;
        return new VocabStat(index.learnedAmong(words.map((w) => w.english)), total);
      },
      { keepWhenUnwatched: false },
    ),
  (arg) => JSON.stringify([arg.fetchSlug, arg.kind, arg.offset, arg.wordCount]),
);

/** The recently opened lessons, newest first; refreshed when a lesson sheet records one. */
export const recentLessonsProvider = asyncHolder(() => RecentLessonsStore.all());

/**
 * A retry of a lesson list or a lesson's words: the source holders are asked again too, or a
 * failed word-book list or category query would keep handing its old failure to the retry.
 */
export function retryLessons(store: Store, target: AsyncHolder<unknown>, kind: VocabLessonKind, slug: string): void {
  if (kind === 'book') store.set(studyBooksProvider);
  else if (kind === 'level') store.set(levelTotalProvider(slug));
  else store.set(vocabCategoryLessonsProvider(slug));
  store.set(_lessonWordsProvider({ kind, slug, offset: 0 }));
  store.set(target);
}
