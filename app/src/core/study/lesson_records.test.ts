import { createStore } from 'jotai/vanilla';
import { prefs, usePrefsStore } from '@/platform/prefs';
import { memoryPrefs } from '@test/memory_prefs';
import { lessonQuizGradeProvider, QUIZ_GRADE_KEY, QuizGradeStore } from './quiz_grade_store';
import { LEITNER_LESSONS_KEY, LeitnerLessonsStore } from './leitner_lessons_store';
import { LESSON_DONE_KEY, LessonProgressStore } from './lesson_progress_store';
import { RECENT_LESSONS_KEY, RecentLesson, RecentLessonsStore } from './recent_lessons_store';

beforeEach(async () => {
  usePrefsStore(await memoryPrefs());
});

describe('QuizGradeStore', () => {
  it('has no grade before any is stored, then keeps the last one set per key', async () => {
    expect(await QuizGradeStore.grade('level:B1:0')).toBeNull();
    expect(await QuizGradeStore.all()).toEqual(new Map());
    await QuizGradeStore.setGrade('level:B1:0', 'A');
    expect(await QuizGradeStore.grade('category:food:2')).toBeNull();
    await QuizGradeStore.setGrade('level:B1:0', 'D');
    expect(await QuizGradeStore.grade('level:B1:0')).toBe('D');
    expect(prefs().getString(QUIZ_GRADE_KEY)).toBe('{"level:B1:0":"D"}');
  });

  it('keeps both of two grades set back to back', async () => {
    await Promise.all([QuizGradeStore.setGrade('a', 'B'), QuizGradeStore.setGrade('b', 'C')]);
    expect(await QuizGradeStore.all()).toEqual(new Map([['a', 'B'], ['b', 'C']]));
  });

  it('reads keys that look like object members as plain keys', async () => {
    expect(await QuizGradeStore.grade('constructor')).toBeNull();
    await QuizGradeStore.setGrade('__proto__', 'A');
    expect(await QuizGradeStore.grade('__proto__')).toBe('A');
  });

  it.each(['{"a":', '["A"]', '"A"'])('fails on a stored %p and writes nothing', async (text) => {
    await prefs().setString(QUIZ_GRADE_KEY, text);
    await expect(QuizGradeStore.all()).rejects.toThrow();
    await expect(QuizGradeStore.setGrade('a', 'A')).rejects.toThrow();
    expect(prefs().getString(QUIZ_GRADE_KEY)).toBe(text);
    // the lock goes on
    await prefs().remove(QUIZ_GRADE_KEY);
    await QuizGradeStore.setGrade('a', 'A');
    expect(await QuizGradeStore.grade('a')).toBe('A');
  });

  it('lessonQuizGradeProvider reads the grade and reads again once refreshed', async () => {
    const store = createStore();
    const unsub = store.sub(lessonQuizGradeProvider('k'), () => undefined);
    expect(await store.get(lessonQuizGradeProvider('k'))).toBeNull();
    await QuizGradeStore.setGrade('k', 'B');
    store.set(lessonQuizGradeProvider('k'));
    expect(await store.get(lessonQuizGradeProvider('k'))).toBe('B');
    unsub();
    await QuizGradeStore.setGrade('k', 'A');
    // nobody watched it: a new watcher reads afresh
    expect(await store.get(lessonQuizGradeProvider('k'))).toBe('A');
  });
});

describe.each([
  ['LeitnerLessonsStore', LEITNER_LESSONS_KEY, LeitnerLessonsStore.all, LeitnerLessonsStore.add],
  ['LessonProgressStore', LESSON_DONE_KEY, LessonProgressStore.all, LessonProgressStore.markDone],
])('%s', (_name, key, all, add) => {
  it('adds keys in first-addition order, once each, dropping stored repeats at the next add', async () => {
    expect(await all()).toEqual([]);
    await prefs().setStringList(key, ['a', 'b', 'a']);
    await add('b');
    expect(prefs().getStringList(key)).toEqual(['a', 'b']);
    await Promise.all([add('c'), add('d'), add('c')]);
    expect(await all()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fails rather than replace a value of another type', async () => {
    await prefs().setString(key, 'a,b');
    await expect(add('c')).rejects.toThrow();
    expect(prefs().getString(key)).toBe('a,b');
  });
});

describe('RecentLessonsStore', () => {
  const lesson = (offset: number, titleFa = `درس ${offset}`, wordCount = 50) =>
    new RecentLesson({ kind: 'level', fetchSlug: 'B1', offset, titleFa, parentFa: 'سطح B1', wordCount });

  it('writes the first touch as an array of one, keys in order', async () => {
    await RecentLessonsStore.touch(lesson(100));
    expect(prefs().getString(RECENT_LESSONS_KEY)).toBe(
      '[{"kind":"level","fetchSlug":"B1","offset":100,"titleFa":"درس 100","parentFa":"سطح B1","wordCount":50}]',
    );
    expect(lesson(100).id).toBe('level|B1|100');
  });

  it('moves a touched lesson to the front with its new titles, and keeps at most 12', async () => {
    for (let i = 0; i < 12; i++) await RecentLessonsStore.touch(lesson(i * 50));
    await RecentLessonsStore.touch(lesson(0, 'عنوان تازه', 31));
    let all = await RecentLessonsStore.all();
    expect(all).toHaveLength(12);
    expect(all[0]).toEqual(lesson(0, 'عنوان تازه', 31));
    expect(all.filter((l) => l.offset === 0)).toHaveLength(1);

    await RecentLessonsStore.touch(lesson(999));
    all = await RecentLessonsStore.all();
    expect(all).toHaveLength(12);
    expect(all.map((l) => l.offset)).not.toContain(50); // the oldest went
    expect(all[0].offset).toBe(999);
  });

  it('loses no touch when several start together', async () => {
    await Promise.all([1, 2, 3].map((i) => RecentLessonsStore.touch(lesson(i))));
    expect((await RecentLessonsStore.all()).map((l) => l.offset).sort()).toEqual([1, 2, 3]);
  });

  it('reads entries leniently and skips non-objects', async () => {
    await prefs().setString(RECENT_LESSONS_KEY, '[{"offset":3.7,"titleFa":5},7,{"kind":"book","fetchSlug":"oxford"}]');
    expect((await RecentLessonsStore.all()).map((l) => l.toJson())).toEqual([
      { kind: 'category', fetchSlug: '', offset: 3, titleFa: '5', parentFa: '', wordCount: 0 },
      { kind: 'book', fetchSlug: 'oxford', offset: 0, titleFa: '', parentFa: '', wordCount: 0 },
    ]);
  });

  it('fails on a document that is not an array and leaves it', async () => {
    await prefs().setString(RECENT_LESSONS_KEY, '{}');
    await expect(RecentLessonsStore.touch(lesson(1))).rejects.toThrow();
    expect(prefs().getString(RECENT_LESSONS_KEY)).toBe('{}');
  });
});
