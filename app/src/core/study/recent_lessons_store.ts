import { prefs } from '@/platform/prefs';
import { asyncHolder } from '@/core/dorvane/async_holder';
import { intOf, isJsonObject, storedText, textOf } from '@/core/util/json_read';

export const RECENT_LESSONS_KEY = 'kovalo_recent_lessons';
export const MAX_RECENT_LESSONS = 12;

export interface RecentLessonFields {
  kind: string;
  fetchSlug: string;
  offset: number;
  titleFa: string;
  parentFa: string;
  wordCount: number;
}

/** A lesson the learner opened lately. */
export class RecentLesson implements RecentLessonFields {
  readonly kind: string;
  readonly fetchSlug: string;
  readonly offset: number;
  readonly titleFa: string;
  readonly parentFa: string;
  readonly wordCount: number;

  constructor(f: RecentLessonFields) {
    this.kind = f.kind;
    this.fetchSlug = f.fetchSlug;
    this.offset = f.offset;
    this.titleFa = f.titleFa;
    this.parentFa = f.parentFa;
    this.wordCount = f.wordCount;
  }

  /** Entries with the same id are the same lesson, whatever their titles. */
  get id(): string {
    return `${this.kind}|${this.fetchSlug}|${this.offset}`;
  }

  static fromJson(json: Record<string, unknown>): RecentLesson {
    const text = (v: unknown, d: string) => (v === null || v === undefined ? d : textOf(v));
    return new RecentLesson({
      kind: text(json.kind, 'category'),
      fetchSlug: text(json.fetchSlug, ''),
      offset: intOf(json.offset, 0, 'offset'),
      titleFa: text(json.titleFa, ''),
      parentFa: text(json.parentFa, ''),
      wordCount: intOf(json.wordCount, 0, 'wordCount'),
    });
  }

  toJson(): RecentLessonFields {
    return {
      kind: this.kind,
      fetchSlug: this.fetchSlug,
      offset: this.offset,
      titleFa: this.titleFa,
      parentFa: this.parentFa,
      wordCount: this.wordCount,
    };
  }
}

function readAll(): RecentLesson[] {
  const text = storedText(prefs().get(RECENT_LESSONS_KEY), RECENT_LESSONS_KEY);
  if (text === null) return [];
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`${RECENT_LESSONS_KEY} is not a JSON array`);
  return decoded.filter(isJsonObject).map((j) => RecentLesson.fromJson(j));
}

/** The lessons opened most recently, newest first. Stays on the phone. */
export class RecentLessonsStore {
  static async all(): Promise<RecentLesson[]> {
    return readAll();
  }

  /** Puts the lesson first. The read and the in-memory update happen without a pause between them. */
  static async touch(lesson: RecentLesson): Promise<void> {
    const list = readAll().filter((l) => l.id !== lesson.id);
    list.unshift(lesson);
    await prefs().setString(RECENT_LESSONS_KEY, JSON.stringify(list.slice(0, MAX_RECENT_LESSONS).map((l) => l.toJson())));
  }
}

/** The recently opened lessons, newest first; refreshed when a lesson sheet records one. */
export const recentLessonsProvider = asyncHolder(() => RecentLessonsStore.all());
