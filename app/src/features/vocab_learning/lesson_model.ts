import { toPersianDigits } from '@/core/util/persian_digits';
import type { VocabLessonKind, VocabLessonsArg } from '@/navigation/payloads';

/** Two arguments are the same list when kind, slug and title are. */
export function vocabLessonsArgEquals(a: VocabLessonsArg, b: VocabLessonsArg): boolean {
  return a.kind === b.kind && a.slug === b.slug && a.title === b.title;
}

/** One lesson as far as its key is concerned. */
export interface LessonRef {
  kind: VocabLessonKind;
  slug: string;
  offset: number;
}

/** "level:B1:100": the key of quiz grades, lesson progress and Leitner lessons. */
export function lessonChunkKey(lesson: LessonRef): string {
  return `${lesson.kind}:${lesson.slug}:${Math.trunc(lesson.offset)}`;
}

/** The kind whose name is exactly `name`; anything else is a category. */
export function lessonKindFromName(name: string): VocabLessonKind {
  return name === 'level' || name === 'book' ? name : 'category';
}

/** One lesson of a source. */
export interface LessonChunk extends LessonRef {
  readonly title: string;
  readonly wordCount: number;
}

/** Level and book lessons hold at most this many consecutive words. */
export const LESSON_SIZE = 50;

export function lessonTitle(n: number): string {
  return `درس ${toPersianDigits(n)}`;
}

/** A level or book of `total` words, cut into lessons of 50 from offset 0. */
export function chunksFromTotal(kind: VocabLessonKind, slug: string, total: number): LessonChunk[] {
  const count = Math.max(0, Math.ceil(total / LESSON_SIZE));
  const out: LessonChunk[] = [];
  for (let i = 1; i <= count; i++) {
    const offset = LESSON_SIZE * (i - 1);
    out.push({ title: lessonTitle(i), wordCount: Math.min(LESSON_SIZE, total - offset), kind, slug, offset });
  }
  return out;
}

/** A category's lessons as the backend numbers them; gaps stay. */
export function chunksFromCategory(slug: string, lessons: readonly { lessonNumber: number; words: readonly unknown[] }[]): LessonChunk[] {
  return lessons.map((l) => ({ title: lessonTitle(l.lessonNumber), wordCount: l.words.length, kind: 'category', slug, offset: l.lessonNumber }));
}
