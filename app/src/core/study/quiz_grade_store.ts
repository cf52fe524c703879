import { atomWithRefresh } from 'jotai/vanilla/utils';
import { prefs } from '@/platform/prefs';
import { family } from '@/core/state/notifier';
import { SerialQueue } from '@/core/util/serial_queue';
import { isJsonObject, storedText, textOf } from '@/core/util/json_read';

export const QUIZ_GRADE_KEY = 'kovalo_quiz_grade';

/** A map, not a plain object: any text is a lesson key, "__proto__" included. */
function readGrades(): Map<string, unknown> {
  const text = storedText(prefs().get(QUIZ_GRADE_KEY), QUIZ_GRADE_KEY);
  if (text === null) return new Map();
  const decoded: unknown = JSON.parse(text);
  if (!isJsonObject(decoded)) throw new TypeError(`${QUIZ_GRADE_KEY} is not a JSON object`);
  return new Map(Object.entries(decoded));
}

const _lock = new SerialQueue();

/** The quiz grade kept for each lesson key. Storing only better grades is the quiz's rule. */
export class QuizGradeStore {
  static async all(): Promise<Map<string, string>> {
    return new Map([...readGrades()].map(([k, v]) => [k, textOf(v)]));
  }

  static async grade(lessonKey: string): Promise<string | null> {
    const v = readGrades().get(lessonKey);
    return v === null || v === undefined ? null : textOf(v);
  }

  static setGrade(lessonKey: string, grade: string): Promise<void> {
    return _lock.run(async () => {
      const grades = readGrades();
      grades.set(lessonKey, grade);
      await prefs().setString(QUIZ_GRADE_KEY, JSON.stringify(Object.fromEntries(grades)));
    });
  }

  /**
   * Stores the grade only when `accept` approves of the grade stored at that moment, under
   * the same lock, so a grade written meanwhile is judged too. Answers whether it stored.
   */
  static setGradeIf(lessonKey: string, grade: string, accept: (current: string | null) => boolean): Promise<boolean> {
    return _lock.run(async () => {
      const grades = readGrades();
      const v = grades.get(lessonKey);
      if (!accept(v === null || v === undefined ? null : textOf(v))) return false;
      grades.set(lessonKey, grade);
      await prefs().setString(QUIZ_GRADE_KEY, JSON.stringify(Object.fromEntries(grades)));
      return true;
    });
  }
}

/**
 * The stored grade of one lesson. Dropped when nobody watches it, so the next watch reads
 * the store again; the quiz refreshes it for its lesson key when it ends.
 */
export const lessonQuizGradeProvider = family((lessonKey: string) => {
  const a = atomWithRefresh(() => QuizGradeStore.grade(lessonKey));
  a.onMount = () => () => {
    lessonQuizGradeProvider.remove(lessonKey);
  };
  return a;
}, (k) => k);
