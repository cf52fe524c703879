import type { Store } from 'jotai/vanilla';
import type { DvWordRef } from '@/core/dorvane/dv_records';
import { resolveCanonicalWordIds } from '@/core/dorvane/dorvane_providers';
import type { DorvaneApi } from '@/core/dorvane/dorvane_api';
import { RecentLesson } from '@/core/study/recent_lessons_store';
import { idsRoute } from '@/navigation/route_args';
import { lessonChunkKey, type LessonChunk } from './lesson_model';
import { addCardsWithXp } from '@/core/leitner/add_cards';

export function recentLessonOf(chunk: LessonChunk, parentTitle: string): RecentLesson {
  return new RecentLesson({
    kind: chunk.kind,
    fetchSlug: chunk.slug,
    offset: chunk.offset,
    titleFa: chunk.title,
    parentFa: parentTitle,
    wordCount: chunk.wordCount,
  });
}

/**
 * The card ids of a lesson's words: their own ids when every word has one that is not its
 * headword (category words carry backend ids), else every headword resolved by the dictionary.
 */
export async function lessonCardIds(api: Pick<DorvaneApi, 'wordDetail'>, words: readonly DvWordRef[]): Promise<string[]> {
  if (words.every((w) => w.id !== '' && w.id !== w.english)) return words.map((w) => w.id);
  return resolveCanonicalWordIds(api as DorvaneApi, words.map((w) => w.english));
}

/** Adds the lesson's words as new Leitner cards and awards 3 XP a card added; gives the count. */
export async function addLessonToLeitner(store: Store, api: Pick<DorvaneApi, 'wordDetail'>, words: readonly DvWordRef[]): Promise<number> {
  const ids = await lessonCardIds(api, words);
  const english = new Map<string, string>();
  ids.forEach((id, i) => {
    if (!english.has(id)) english.set(id, words[i].english);
  });
  return addCardsWithXp(store, ids, english);
}

export type StudyMethod = 'lesson' | 'reverse' | 'quiz';

/** Where each study method opens on the lesson's headwords; only the quiz gets the lesson key. */
export function studyRoute(method: StudyMethod, words: readonly DvWordRef[], chunk: LessonChunk) {
  const ids = words.map((w) => w.english);
  switch (method) {
    case 'lesson':
      return idsRoute('/lesson', ids);
    case 'reverse':
      return idsRoute('/reverse-translation', ids);
    case 'quiz':
      return idsRoute('/quiz', ids, `&lessonKey=${encodeURIComponent(lessonChunkKey(chunk))}`);
  }
}
