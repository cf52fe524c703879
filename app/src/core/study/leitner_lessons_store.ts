import { LessonKeyList } from './lesson_key_list';

export const LEITNER_LESSONS_KEY = 'kovalo_leitner_lessons';
const _list = new LessonKeyList(LEITNER_LESSONS_KEY);

/** The lessons whose words were sent to the Leitner box. */
export class LeitnerLessonsStore {
  static all(): Promise<string[]> {
    return _list.all();
  }

  static add(lessonKey: string): Promise<void> {
    return _list.add(lessonKey);
  }
}
