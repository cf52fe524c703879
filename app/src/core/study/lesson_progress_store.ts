import { LessonKeyList } from './lesson_key_list';

export const LESSON_DONE_KEY = 'kovalo_lesson_done';
const _list = new LessonKeyList(LESSON_DONE_KEY);

/** The finished lessons. */
export class LessonProgressStore {
  static all(): Promise<string[]> {
    return _list.all();
  }

  static markDone(lessonKey: string): Promise<void> {
    return _list.add(lessonKey);
  }
}
