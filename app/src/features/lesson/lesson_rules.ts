import type { LearnedIndex } from '@/core/vocab/learned_index';

export type LessonPage =
  | { kind: 'empty' }
  | { kind: 'loading' }
  | { kind: 'allLearned' }
  | { kind: 'study'; remaining: readonly string[] };

/**
 * Which words the lesson shows. One word is shown whatever the learner knows; with two or more,
 * learned words are skipped (all of them studied when the index cannot be read).
 */
export function lessonPage(ids: readonly string[], index: LearnedIndex | 'loading' | 'failed'): LessonPage {
  if (ids.length === 0) return { kind: 'empty' };
  if (ids.length === 1) return { kind: 'study', remaining: ids };
  if (index === 'loading') return { kind: 'loading' };
  const remaining = index === 'failed' ? ids : ids.filter((w) => !index.isLearnedEnglish(w));
  return remaining.length === 0 ? { kind: 'allLearned' } : { kind: 'study', remaining };
}

/** The shown position: the index kept within the remaining words. */
export function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}
