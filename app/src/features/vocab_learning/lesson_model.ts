/** The source of a lesson list; a member's name starts a lesson key. */
export const VocabLessonKind = { category: 'category', level: 'level', book: 'book' } as const;
export type VocabLessonKind = (typeof VocabLessonKind)[keyof typeof VocabLessonKind];

/** The argument of the lesson-list screen. */
export interface VocabLessonsArg {
  kind: VocabLessonKind;
  slug: string;
  title: string;
}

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
