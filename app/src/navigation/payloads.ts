/** The source of a lesson list; a member's name starts a lesson key. */
export const VocabLessonKind = { category: 'category', level: 'level', book: 'book' } as const;
export type VocabLessonKind = (typeof VocabLessonKind)[keyof typeof VocabLessonKind];

/** The argument of the lesson-list screen, which its three routes build. */
export interface VocabLessonsArg {
  kind: VocabLessonKind;
  slug: string;
  title: string;
}

/** Kind checks for the navigation payloads the routes accept. */
export function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A topic category or a word book: both carry their Persian name. */
export function hasNameFa(v: unknown): v is { nameFa: string } {
  return isObject(v) && typeof v.nameFa === 'string';
}

/** A row of `books` or of `teachers`, as the reading and chat screens receive it. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return isObject(v);
}
